import type { FastifyPluginAsync } from 'fastify';
import { buildRoute, parseCoordinates, parseRouteOptions } from './osrmRoute.ts';

/**
 * OSRM-compatible route service:
 * `GET /route/v1/driving/<lon,lat;lon,lat;…>?overview=full&steps=true&geometries=polyline`.
 * Register without a prefix: the path is the one OSRM clients build.
 */
export const routingPlugin: FastifyPluginAsync = async (fastify) => {
  // A wildcard rather than a named parameter: Fastify limits named parameters to
  // 100 characters (`maxParamLength`), and a route through a dozen stops is longer.
  fastify.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/route/v1/driving/*',
    async (request, reply) => {
      const coordinates = parseCoordinates(request.params['*']);
      if (!coordinates.ok)
        return reply.code(400).send({ code: 'InvalidQuery', message: coordinates.message });
      const options = parseRouteOptions(request.query);
      if (!options.ok) return reply.code(400).send({ code: 'InvalidQuery', message: options.message });
      return buildRoute(coordinates.value, options.value);
    },
  );
};
