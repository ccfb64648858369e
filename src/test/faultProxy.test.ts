// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultMode, type FaultProxy, randomFaults, requestTo, startFaultProxy } from './faultProxy';
import { type LoopbackServer, sendJson, startLoopbackServer } from './loopbackServer';

let backend: LoopbackServer;
let proxy: FaultProxy;

beforeAll(async () => {
  backend = await startLoopbackServer((req, res) =>
    sendJson(res, 201, { data: { echo: req.json ?? null, key: req.headers['idempotency-key'] ?? null } }),
  );
  proxy = await startFaultProxy(backend.origin, { dropRequestHeaders: ['x-dropped'] });
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
});
beforeEach(() => {
  backend.requests.length = 0;
  proxy.exchanges.length = 0;
  proxy.setFaults(() => 'pass');
});

const post = (body: unknown) =>
  fetch(`${proxy.baseUrl}/writes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': 'k1', 'x-dropped': 'secret' },
    body: JSON.stringify(body),
  });

describe('the fault proxy', () => {
  it('passes requests and answers through unchanged, leaving out the headers it is told to', async () => {
    const answer = await post({ n: 1 });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ data: { echo: { n: 1 }, key: 'k1' } });
    expect(backend.requests[0].headers['x-dropped']).toBeUndefined();
    expect(proxy.exchanges.map((e) => [e.method, e.url, e.fault.mode, e.status])).toEqual([
      ['POST', '/api/v1/writes', 'pass', 201],
    ]);
  });

  it.each<[FaultMode, number]>([
    ['dropAnswer', 1],
    ['reset', 0],
    ['resetAfter', 1],
    ['truncate', 1],
  ])('%s: the caller gets no whole answer; the backend saw the request %i times', async (mode, seen) => {
    proxy.plan(requestTo('POST', '/writes'), mode);
    const outcome = await post({ n: 2 })
      .then((answer) => answer.text())
      .catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(Error);
    expect(backend.requests).toHaveLength(seen);
    // A plan is used up: the next request passes.
    expect((await post({ n: 3 })).status).toBe(201);
  });

  it.each([
    ['one after the other', false],
    ['at once', true],
  ])(
    'duplicate: delivers the request twice %s, the same headers and body, and answers the second',
    async (_how, together) => {
      proxy.plan(requestTo('POST', '/writes'), { mode: 'duplicate', together });
      const answer = await post({ n: 5 });
      expect(await answer.json()).toEqual({ data: { echo: { n: 5 }, key: 'k1' } });
      expect(backend.requests.map((r) => [r.json, r.headers['idempotency-key']])).toEqual([
        [{ n: 5 }, 'k1'],
        [{ n: 5 }, 'k1'],
      ]);
      expect(proxy.exchanges.map((e) => [e.fault.mode, e.statuses])).toEqual([['duplicate', [201, 201]]]);
    },
  );

  it('holds a delayed answer, then gives it whole', async () => {
    proxy.plan(requestTo('POST', '/writes'), { mode: 'delay', delayMs: 300 });
    const started = Date.now();
    const answer = await post({ n: 4 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(await answer.json()).toEqual({ data: { echo: { n: 4 }, key: 'k1' } });
  });

  it('draws random faults at about the rate asked, the same for the same seed', () => {
    const request = { method: 'GET', url: '/api/v1/x', headers: {} };
    const draw = (seed: number) => {
      const choose = randomFaults({ rate: 0.3, seed });
      return Array.from({ length: 1000 }, () => {
        const fault = choose(request);
        return typeof fault === 'string' ? fault : fault.mode;
      });
    };
    const faults = draw(7);
    expect(draw(7)).toEqual(faults);
    const share = faults.filter((mode) => mode !== 'pass').length / faults.length;
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.35);
    expect(new Set(faults)).toEqual(new Set(['pass', 'dropAnswer', 'reset', 'delay', 'truncate']));
  });
});
