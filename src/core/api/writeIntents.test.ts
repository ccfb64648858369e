// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useLoopbackApi } from '../../test/loopbackApi';
import { sendJson, sendText } from '../../test/loopbackServer';
import { answerDataObject } from './driverApi';
import { idempotencyKeyHeader, type WriteAttempt, WriteIntents } from './writeIntents';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest set-up helper (it registers the file's hooks), not a React hook
const api = useLoopbackApi({ receiveTimeoutMs: 300 });

/** An attempt at the intent "book 204 - 3001" that posts to /writes and reads `data`. */
function attempt(readBack: () => Promise<string | null> = async () => null): WriteAttempt<string> & {
  readBacks: () => number;
} {
  // Each attempt has its own count, held in this closure, so a copy made by spreading the object
  // still reports the same number.
  let count = 0;
  return {
    intent: 'book 204/17 3001',
    send: (key) => api.client.transport.post('/writes', { headers: { [idempotencyKeyHeader]: key } }),
    read: (res) => String(answerDataObject(res.data).name),
    readBack: () => {
      count += 1;
      return readBack();
    },
    readBacks: () => count,
  };
}

/**
 * The keys in order of arrival; Node lower-cases incoming header names, hence the spelling here.
 */
const keysSent = () => api.server.requestsTo('/writes').map((r) => r.headers['idempotency-key']);

type Answer = (res: ServerResponse) => void;
/**
 * The names sort by what `run` makes of them: 422 and 409 with a JSON object are definite
 * refusals, while a status of 500 or above, a destroyed socket or a body of the wrong shape leaves
 * the outcome open.
 */
const answers: Record<string, Answer> = {
  success: (res) => sendJson(res, 201, { data: { name: 'Ahmed Farouk' } }),
  refusal: (res) => sendJson(res, 422, { message: 'Refused.' }),
  conflict: (res) => sendJson(res, 409, { message: 'Ahmed Farouk is already booked on this schedule.' }),
  'server error': (res) => sendJson(res, 500, { message: 'Internal error.' }),
  'gateway page': (res) => sendText(res, 502, 'text/html', '<h1>Bad gateway</h1>'),
  'lost connection': (res) => res.socket?.destroy(),
  'cut body': (res) => {
    // Promises 40 bytes but delivers 12, so the client has its 201 headers and then fails while
    // reading the body, which becomes a `connectionError` without a response.
    res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '40' });
    res.write('{"data":{"na');
    res.socket?.destroy();
  },
  'unreadable success': (res) => sendJson(res, 201, { data: 'nope' }),
  'stalled body': (res) => {
    // The response is never ended, so the transport's 300 ms receive time-out is what finishes the
    // request.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"data":');
  },
  list: (res) => sendJson(res, 200, { data: { booked: true } }),
};

/**
 * Answers requests in order of arrival, whatever their path, and repeats the last name once the
 * list runs out: with a single 'lost connection', a second attempt is lost too.
 */
function answerInTurn(...names: string[]) {
  let n = 0;
  api.server.handle((_req, res) => answers[names[Math.min(n++, names.length - 1)]](res));
}

describe('WriteIntents', () => {
  it.each([
    ['success', false, true],
    ['refusal', false, true],
    ['conflict', false, true],
    ['server error', true, false],
    ['gateway page', true, false],
    ['lost connection', true, false],
    ['cut body', true, false],
    ['unreadable success', true, false],
  ])('after a %s it reads back: %s; the next attempt has a new key: %s', async (first, readsBack, newKey) => {
    answerInTurn(first, 'success');
    const intents = new WriteIntents();
    const one = attempt();
    // Several rows reject here because the default read back finds null; only the read back count
    // and the keys matter.
    await intents.run(one).catch(() => {});
    expect(one.readBacks()).toBe(readsBack ? 1 : 0);
    expect(await intents.run(attempt())).toBe('Ahmed Farouk');
    const [a, b] = keysSent();
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a === b).toBe(!newKey);
  });

  it('succeeds with what the read back found when the answer was lost, and ends the intent', async () => {
    answerInTurn('lost connection', 'success');
    const intents = new WriteIntents();
    expect(await intents.run(attempt(async () => 'Ahmed Farouk (read back)'))).toBe(
      'Ahmed Farouk (read back)',
    );
    expect(intents.openKey('book 204/17 3001')).toBeNull();
  });

  // Three sends: the first is lost and its read back finds nothing, so the key stays open; the
  // second gets a 409 and its read back ends the intent; the third therefore starts afresh, and
  // its 409 is thrown without a look.
  it('reads a 409 back only when it follows an unanswered attempt at the same intent', async () => {
    answerInTurn('lost connection', 'conflict', 'conflict');
    const intents = new WriteIntents();
    const found = attempt(async () => 'Ahmed Farouk');
    let readBackWorks = false;
    const flaky = attempt(async () => (readBackWorks ? 'Ahmed Farouk' : null));
    await expect(intents.run(flaky)).rejects.toMatchObject({ kind: 'connectionError' });
    readBackWorks = true;
    expect(await intents.run(flaky)).toBe('Ahmed Farouk');
    // A 409 to a first attempt is believed.
    await expect(intents.run(found)).rejects.toMatchObject({ response: { status: 409 } });
    expect(found.readBacks()).toBe(0);
  });

  it('keeps the original failure when the read back fails or finds nothing', async () => {
    answerInTurn('lost connection');
    const intents = new WriteIntents();
    await expect(
      intents.run(
        attempt(async () => {
          // A plain `Error` has no failure kind, so the read back is not repeated and counts as
          // null.
          throw new Error('read back failed');
        }),
      ),
    ).rejects.toMatchObject({ kind: 'connectionError' });
    await expect(intents.run(attempt())).rejects.toMatchObject({ kind: 'connectionError' });
    // Both attempts ended open, so they must share one key.
    expect(new Set(keysSent()).size).toBe(1);
  });

  it('reads nothing back for a request that never left', async () => {
    const intents = new WriteIntents();
    // The leading "//" makes `urlOf` throw a `TypeError` before any fetch, and `run` passes on
    // such an error without reading back.
    const local = { ...attempt(), send: () => api.client.transport.post('//elsewhere/writes') };
    await expect(intents.run(local)).rejects.toBeInstanceOf(TypeError);
    expect(api.server.requests).toHaveLength(0);
    expect(local.readBacks()).toBe(0);
  });

  it.each([
    ['is made again after a lost answer and finds the intent done', ['lost connection', 'list'], 'found', 2],
    ['is made again after an answer cut short', ['cut body', 'list'], 'found', 2],
    [
      'gives up after three reads whose answers are lost',
      ['lost connection', 'lost connection', 'lost connection', 'list'],
      'failed',
      3,
    ],
    ['is not made again after it timed out', ['stalled body', 'list'], 'failed', 1],
    ['is not made again after a refusal', ['refusal', 'list'], 'failed', 1],
  ])('a read back %s', async (_what, readBackAnswers, outcome, reads) => {
    // The write takes the first 'lost connection'; the remaining names answer the reads of /list.
    answerInTurn('lost connection', ...readBackAnswers);
    // Shortens the pauses between reads to 1 and 2 ms.
    const intents = new WriteIntents({ readBackPauseMs: 1 });
    const one = attempt(() =>
      // As a repository reads: through `call`, so its failures are `ApiException`s.
      api.client.call(async () =>
        (await api.client.transport.get('/list')).status === 200 ? 'found' : null,
      ),
    );
    const result = await intents.run(one).then(
      (value) => value,
      (error: unknown) => {
        // The failure must be the write's own: in the stalled row the read back timed out, yet the
        // lost write's `connectionError` is what surfaces.
        expect(error).toMatchObject({ kind: 'connectionError' });
        return 'failed';
      },
    );
    expect(result).toBe(outcome);
    // With the default limit of three tries, the row with three lost reads never reaches its
    // 'list' answer.
    expect(one.readBacks()).toBe(reads);
    // The key is dropped only when a read found the intent done; after a failure it stays open for
    // the next attempt.
    expect(intents.openKey('book 204/17 3001') === null).toBe(outcome === 'found');
  });
});
