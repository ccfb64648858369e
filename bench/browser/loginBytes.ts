import { gzipSync } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { kB, ms, report } from './report.ts';

/** The login screen's bytes: every response the browser finished before the form showed. */

interface Response {
  url: string;
  type: string;
  encoded: number;
  requestId: string;
}

export interface LoginBytes {
  all: number;
  count: number;
  scripts: number;
  gzip: number;
  fonts: number;
}

/** Records each response the page finishes receiving, with its type and its bytes on the wire. */
export function recordResponses(cdp: CDPSession): Response[] {
  const types = new Map<string, { url: string; type: string }>();
  const finished: Response[] = [];
  cdp.on('Network.responseReceived', (event) =>
    types.set(event.requestId, { url: event.response.url, type: event.type }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const known = types.get(event.requestId);
    if (known) finished.push({ ...known, encoded: event.encodedDataLength, requestId: event.requestId });
  });
  return finished;
}

/** Prints the responses `atForm` and sums them, its scripts and styles also gzipped at level 9. */
export async function measureLoginBytes(cdp: CDPSession, atForm: readonly Response[]): Promise<LoginBytes> {
  let gzip = 0;
  for (const response of atForm) {
    if (response.type !== 'Script' && response.type !== 'Stylesheet') continue;
    const body = (await cdp.send('Network.getResponseBody', { requestId: response.requestId })) as {
      body: string;
      base64Encoded: boolean;
    };
    gzip += gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length;
  }
  const sum = (list: readonly Response[]) => list.reduce((total, r) => total + r.encoded, 0);
  console.log(
    [
      '  Responses before the login form showed (on the wire):',
      ...atForm.map(
        (r) => `    ${new URL(r.url).pathname.padEnd(48)} ${r.type.padEnd(10)} ${kB(r.encoded).padStart(9)}`,
      ),
    ].join('\n'),
  );
  return {
    all: sum(atForm),
    count: atForm.length,
    scripts: sum(atForm.filter((r) => r.type === 'Script' || r.type === 'Stylesheet')),
    gzip,
    fonts: sum(atForm.filter((r) => r.type === 'Font')),
  };
}

/** Reports the login screen's bytes beside their goal, with when the form showed (`formMs`). */
export function reportLoginBytes(bytes: LoginBytes, formMs: number): void {
  const goalBytes = 150_000;
  report(
    'Login screen JS+CSS (gzip 9 of what the browser received)',
    `${kB(bytes.gzip)} (${(bytes.gzip / 1024).toFixed(1)} KiB); on the wire ${kB(bytes.scripts)} JS+CSS, ${kB(bytes.all)} in all ${bytes.count} responses (fonts ${kB(bytes.fonts)}), form shown at ${ms(formMs)}`,
    `≤ ${kB(goalBytes)}`,
    bytes.gzip / goalBytes,
  );
}
