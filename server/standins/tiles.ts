// The map tile stand-in: GET /:type/:z/:x/:y answers a generated SVG tile (base types hybrid, roadmap,
// terrain and default; transparent overlays traffic and photos). Tiles never change for an address,
// so they are cached for a week and revalidated by ETag.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from './badRequest.js';
import { baseTypes, overlayTypes, tileSvg, type TileType } from './tileImage.js';

export const maxTileZoom = 22;
const tileTypes: readonly string[] = [...baseTypes, ...overlayTypes];
const version = 'v1';

function wholeNumber(text: string): number | null {
  return /^\d{1,8}$/.test(text) ? Number(text) : null;
}

export const tileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { type: string; z: string; x: string; y: string } }>('/:type/:z/:x/:y', async (request, reply) => {
    const { type, z: zText, x: xText, y: yText } = request.params;
    if (!tileTypes.includes(type)) return badRequest(reply, `tile type must be one of ${tileTypes.join(', ')}`);
    const z = wholeNumber(zText);
    if (z === null || z > maxTileZoom) return badRequest(reply, `z must be a whole number from 0 to ${maxTileZoom}`);
    const x = wholeNumber(xText);
    const y = wholeNumber(yText);
    const last = 2 ** z - 1;
    if (x === null || x > last || y === null || y > last) return badRequest(reply, `x and y must be whole numbers from 0 to ${last} at zoom ${z}`);

    const etag = `"${version}-${type}-${z}-${x}-${y}"`;
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml').send(tileSvg(type as TileType, z, x, y));
  });
};
