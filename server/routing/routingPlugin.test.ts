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
    [Array.from({ length: 101 }, () => '55.27,25.2').join(';'), ''],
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
