import type { FastifyPluginAsync } from 'fastify';
import { RoutePool } from './routePool.ts';
import { defaultMaxCoordinates, parseCoordinates, parseRouteOptions } from './routeQuery.ts';

export interface RoutingOptions {
  /** Most coordinates of one request (25); more answer OSRM's `TooBig`. */
  maxCoordinates?: number;
  /** Time budget of one request from its arrival, in milliseconds (2000). */
  budgetMs?: number;
  /** Worker threads that build routes (1). */
  workers?: number;
}

/**
 * OSRM-compatible route service:
 * `GET /route/v1/driving/<lon,lat;lon,lat;…>?overview=full&steps=true&geometries=polyline`.
 * Register without a prefix: the path is the one OSRM clients build. The service is open (as
 * OSRM is), so it keeps a real deployment's limits: a most number of coordinates, a time
 * budget per request, and the work in worker threads, off the loop that serves the driver API.
 */
export const routingPlugin: FastifyPluginAsync<RoutingOptions> = async (fastify, options) => {
  const maxCoordinates = options.maxCoordinates ?? defaultMaxCoordinates;
  const pool = new RoutePool({ workers: options.workers ?? 1, budgetMs: options.budgetMs ?? 2000 });
  fastify.addHook('onClose', () => pool.close());

  // A wildcard rather than a named parameter: Fastify limits named parameters to
  // 100 characters (`maxParamLength`), and a route through a dozen stops is longer.
  fastify.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/route/v1/driving/*',
    async (request, reply) => {
      const coordinates = parseCoordinates(request.params['*'], maxCoordinates);
      if (!coordinates.ok)
        return reply.code(400).send({ code: coordinates.code, message: coordinates.message });
      const routeOptions = parseRouteOptions(request.query);
      if (!routeOptions.ok) {
        return reply.code(400).send({ code: routeOptions.code, message: routeOptions.message });
      }
      const answer = await pool.compute(coordinates.value, routeOptions.value);
      if (answer.ok) return reply.type('application/json; charset=utf-8').send(answer.json);
      if (answer.reason === 'busy') {
        return reply
          .code(429)
          .header('Retry-After', '1')
          .send({ code: 'TooBusy', message: 'The routing service is busy. Try again shortly.' });
      }
      throw new Error('the routing worker failed', { cause: answer.error });
    },
  );
};
