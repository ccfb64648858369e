import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline.ts';
import { routingPlugin } from './routingPlugin.ts';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(routingPlugin);
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(() => app.close());

const query = '?overview=full&steps=true&geometries=polyline&continue_straight=true';

describe('GET /route/v1/driving/…', () => {
  it('answers the OSRM route shape the app reads', async () => {
    const res = await fetch(`${base}/route/v1/driving/55.27,25.2;55.28,25.2;55.28,25.21${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    expect(body.code).toBe('Ok');
    expect(body.waypoints).toHaveLength(3);
    expect(body.waypoints[0].location).toEqual([55.27, 25.2]);
    const [route] = body.routes;
    expect(route).toMatchObject({ distance: expect.any(Number), duration: expect.any(Number) });
    const points = decodePolyline(route.geometry);
    expect(points[0]).toEqual([25.2, 55.27]);
    expect(points.at(-1)).toEqual([25.21, 55.28]);
    expect(route.legs).toHaveLength(2);
    const steps = route.legs.flatMap((leg: { steps: unknown[] }) => leg.steps);
    expect(steps).toEqual([
      expect.objectContaining({
        maneuver: { type: 'depart', location: [55.27, 25.2], bearing_before: 0, bearing_after: 90 },
        name: expect.any(String),
        distance: expect.closeTo(1006, 0),
      }),
      expect.objectContaining({
        maneuver: expect.objectContaining({ type: 'arrive', location: [55.28, 25.2] }),
      }),
      expect.objectContaining({
        maneuver: {
          type: 'depart',
          modifier: 'left',
          location: [55.28, 25.2],
          bearing_before: 90,
          bearing_after: 0,
        },
        distance: expect.closeTo(1112, 0),
      }),
      expect.objectContaining({
        maneuver: expect.objectContaining({ type: 'arrive', location: [55.28, 25.21] }),
      }),
    ]);
    for (const step of steps) expect(step.intersections).toHaveLength(1);
  });

  it('takes a route through many stops (longer than a path parameter may be)', async () => {
    const stops = Array.from(
      { length: 20 },
      (_, i) => `${55.2708123456789 + i / 1000},${25.2048491234567 + i / 2000}`,
    );
    const res = await fetch(`${base}/route/v1/driving/${stops.join(';')}${query}`);
    expect(res.status).toBe(200);
    expect((await res.json()).routes[0].legs).toHaveLength(19);
  });

  it.each([
    ['55.27,25.2', query],
    ['55.27,25.2;abc,1', query],
    ['55.27,95;55.28,25.2', query],
    ['55.27,25.2;55.28,25.2/extra', query],
    ['55.27,25.2;55.28,25.2', '?geometries=wkt'],
    ['55.27,25.2;55.28,25.2', '?overview=full&colour=red'],
  ])('answers 400 InvalidQuery for %s%s', async (coordinates, search) => {
    const res = await fetch(`${base}/route/v1/driving/${coordinates}${search}`);
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body).toEqual({ code: 'InvalidQuery', message: expect.any(String) });
    expect(body.message.length).toBeGreaterThan(10);
  });

  it('answers a GeoJSON LineString for geometries=geojson', async () => {
    const res = await fetch(
      `${base}/route/v1/driving/55.27,25.2;55.28,25.2?geometries=geojson&overview=full`,
    );
    expect(res.status).toBe(200);
    const [route] = (await res.json()).routes;
    expect(route.geometry.type).toBe('LineString');
    expect(route.geometry.coordinates[0]).toEqual([55.27, 25.2]);
  });
});

const farApart = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? '-170,-80' : '170,80')).join(';');

describe('limits', () => {
  it('answers 400 TooBig for more than 25 coordinates, and takes exactly 25', async () => {
    const tooMany = await fetch(`${base}/route/v1/driving/${farApart(26)}${query}`);
    expect(tooMany.status).toBe(400);
    expect(await tooMany.json()).toEqual({ code: 'TooBig', message: expect.stringMatching(/at most 25/) });
    const most = await fetch(`${base}/route/v1/driving/${farApart(25)}${query}`);
    expect(most.status).toBe(200);
    expect((await most.json()).routes[0].legs).toHaveLength(24);
  });

  it('takes its most coordinates from the setting', async () => {
    const small = Fastify();
    await small.register(routingPlugin, { maxCoordinates: 3 });
    const url = await small.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect((await fetch(`${url}/route/v1/driving/${farApart(3)}`)).status).toBe(200);
      expect((await (await fetch(`${url}/route/v1/driving/${farApart(4)}`)).json()).code).toBe('TooBig');
    } finally {
      await small.close();
    }
  });

  it('keeps the request loop free while routes are built, and refuses work beyond the time budget', async () => {
    const tight = Fastify();
    await tight.register(routingPlugin, { budgetMs: 60 });
    tight.get('/ping', async () => ({ ok: true }));
    const url = await tight.listen({ port: 0, host: '127.0.0.1' });
    try {
      const routes = Array.from({ length: 40 }, () =>
        fetch(`${url}/route/v1/driving/${farApart(25)}${query}`).then(async (res) => ({
          status: res.status,
          retryAfter: res.headers.get('retry-after'),
          body: await res.json(),
        })),
      );
      const started = performance.now();
      const ping = await fetch(`${url}/ping`);
      expect(ping.status).toBe(200);
      expect(performance.now() - started).toBeLessThan(1_000);
      const answers = await Promise.all(routes);
      const refused = answers.filter((answer) => answer.status !== 200);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer).toEqual({
          status: 429,
          retryAfter: '1',
          body: { code: 'TooBusy', message: expect.any(String) },
        });
      }
      // A request after the crowd is served again (once the replaced worker has started).
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await fetch(`${url}/route/v1/driving/55.27,25.2;55.28,25.2${query}`)).status).toBe(200);
    } finally {
      await tight.close();
    }
  });
});
