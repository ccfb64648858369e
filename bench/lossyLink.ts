/**
 * The lossy-link measurement (`npm run bench:lossy`): a driver's write intents (bookings,
 * present/absent, mark read, read-all) through the app's own `ApiClient` and repositories, via
 * the fault proxy in front of the development backend, at 10 % and 30 % faults (connections
 * reset before the request or after the work, answers dropped after the work, answers delayed
 * 0–5 s, bodies cut short, requests delivered twice as a WebView sends them again). Counts the
 * outcomes reported opposite to the database, sessions ended, misleading session messages,
 * duplicates and lost actions, prints them as a table, and lists each press reported opposite
 * to the database.
 *
 * Settings: LOSSY_INTENTS (360 per rate), LOSSY_RATES (0.1,0.3), LOSSY_SEED (20),
 * LOSSY_MAX_DELAY_MS (5000), LOSSY_MODES (the faults drawn from, comma-separated: all six
 * kinds), LOSSY_GAP_S (60: server time between presses, so a lost renewal answer meets the next
 * request that much later), LOSSY_KEYLESS (1: the keys never reach the backend). The same files
 * run against another checkout of the app (copy this folder's lossy*.ts and
 * src/test/faultProxy.ts there) to measure it the same way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { it } from 'vitest';
import { startServer } from '../server/testing.ts';
import { MemorySecureStore } from '../src/platform/memory';
import { type FaultMode, randomFaults, startFaultProxy } from '../src/test/faultProxy';
import { driveRound, emptyTally, type Tally } from './lossyDriver';

const intentsPerRate = Number(process.env.LOSSY_INTENTS ?? 360);
const rates = (process.env.LOSSY_RATES ?? '0.1,0.3').split(',').map(Number);
const seed = Number(process.env.LOSSY_SEED ?? 20);
const maxDelayMs = Number(process.env.LOSSY_MAX_DELAY_MS ?? 5_000);
const gapMs = Number(process.env.LOSSY_GAP_S ?? 60) * 1_000;
/** The faults drawn from (LOSSY_MODES, comma-separated): every kind the proxy has unless told. */
const modes = (process.env.LOSSY_MODES ?? 'dropAnswer,reset,resetAfter,delay,truncate,duplicate').split(
  ',',
) as Exclude<FaultMode, 'pass'>[];
/** LOSSY_KEYLESS=1: the proxy leaves the Idempotency-Key out, as a backend that ignores it. */
const keyless = process.env.LOSSY_KEYLESS === '1';

async function measure(rate: number): Promise<Tally> {
  const folder = mkdtempSync(join(tmpdir(), 'zorva-lossy-'));
  const databasePath = join(folder, 'zorva.sqlite');
  const backend = await startServer({ databasePath });
  // The harness reads the sessions' state from the database itself, changing nothing.
  const database = new DatabaseSync(databasePath, { readOnly: true });
  const proxy = await startFaultProxy(backend.base, {
    faults: randomFaults({ rate, seed, maxDelayMs, modes, applies: (r) => r.url.startsWith('/api/') }),
    dropRequestHeaders: keyless ? ['idempotency-key'] : [],
  });
  const store = new MemorySecureStore();
  let sessionId = 0;
  const signIn = async () => {
    const tokens = await backend.login();
    store.entries.set('access_token', tokens.access_token);
    store.entries.set('refresh_token', tokens.refresh_token);
    const row = database.prepare('SELECT max(id) AS id FROM auth_sessions').get() as { id: number };
    sessionId = Number(row.id);
  };
  const sessionEnded = () => {
    const row = database.prepare('SELECT revoked_at FROM auth_sessions WHERE id = ?').get(sessionId);
    return (row as { revoked_at: unknown }).revoked_at !== null;
  };
  await signIn();
  const tally = emptyTally();
  try {
    while (tally.intents < intentsPerRate) {
      const day = { backend, store, baseUrl: proxy.baseUrl, gapMs, sessionEnded, signIn };
      await driveRound(day, intentsPerRate - tally.intents, tally);
    }
  } finally {
    await proxy.close();
    await backend.close();
    database.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const faults = proxy.exchanges.filter((e) => e.fault.mode !== 'pass');
  console.log(
    `${rate * 100} %: ${proxy.exchanges.length} requests, ${faults.length} met a fault (${modes.map((m) => `${m} ${faults.filter((e) => e.fault.mode === m).length}`).join(', ')})`,
  );
  return tally;
}

it('lossy link: outcomes against the database', async () => {
  const figures: [string, (t: Tally) => number][] = [
    ['phantom outcomes (intents)', (t) => t.phantomIntents],
    ['phantom outcomes (presses)', (t) => t.phantomPresses],
    ['… of which refusals', (t) => t.phantomRefusals],
    ['phantom outcomes after the repeats', (t) => t.phantomFinal],
    ['sessions ended', (t) => t.sessionsEnded],
    ['misleading session messages', (t) => t.misleadingSessionMessages],
    ['duplicates', (t) => t.duplicates],
    ['lost actions', (t) => t.lostActions],
  ];
  const rows = figures.map(([label]) => [label]);
  const header = ['fault'];
  const phantoms: string[] = [];
  for (const rate of rates) {
    const t = await measure(rate);
    phantoms.push(...t.phantoms.map((p) => `${rate * 100} %: ${p}`));
    header.push(`${rate * 100} % (${t.intents} intents, ${t.presses} presses)`);
    figures.forEach(([, figure], i) => void rows[i].push(String(figure(t))));
  }
  const table = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  console.log(`\n${table.join('\n')}\n`);
  if (phantoms.length > 0) console.log(`Phantom presses:\n${phantoms.map((p) => `- ${p}`).join('\n')}\n`);
}, 3_600_000);
