import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ApiClient } from '../core/api/apiClient';
import { type LoopbackServer, type RecordedRequest, sendJson, startLoopbackServer } from './loopbackServer';
import { signedInClient } from './signedInClient';

/** A loopback API server for one test file, with a signed-in client on it. */
export interface LoopbackApi {
  /** The server (started before the file's first test, closed after its last). */
  readonly server: LoopbackServer;
  /** An `ApiClient` on the server whose session store holds the access token "token-1". */
  readonly client: ApiClient;
  /** The requests of the current test (emptied before each test). */
  readonly requests: RecordedRequest[];
  /** Answers every request with `status` and the JSON `body`. */
  answer(status: number, body: unknown): void;
}

/**
 * Starts a loopback API server for the calling test file (its hooks are registered here:
 * call it at the top of the file or of a `describe`). The fields are ready inside tests.
 */
export function useLoopbackApi(options: { receiveTimeoutMs?: number } = {}): LoopbackApi {
  let server: LoopbackServer | null = null;
  let client: ApiClient | null = null;
  beforeAll(async () => {
    server = await startLoopbackServer();
    client = signedInClient(server.baseUrl, options.receiveTimeoutMs);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
  const started = (): LoopbackServer => {
    if (!server) throw new Error('useLoopbackApi: the server starts before the first test');
    return server;
  };
  return {
    get server() {
      return started();
    },
    get client() {
      started();
      return client as ApiClient;
    },
    get requests() {
      return started().requests;
    },
    answer(status, body) {
      started().handle((_, res) => sendJson(res, status, body));
    },
  };
}
