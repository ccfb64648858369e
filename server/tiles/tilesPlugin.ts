import type { FastifyPluginAsync } from 'fastify';
import { parseTileCoordinates, tilePng } from './tileImage.ts';

/** Generated development tiles: `GET /tiles/:z/:x/:y.png`. Register without a prefix. */
export const tilesPlugin: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = parseTileCoordinates(z, x, y);
      if (!tile.ok) return reply.code(400).send({ message: tile.message });
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tilePng(tile.value));
    },
  );
};
