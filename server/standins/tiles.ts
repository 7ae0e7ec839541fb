// The map tile stand-in: GET /:type/:z/:x/:y answers a generated SVG tile (base types hybrid, roadmap,
// terrain and default; transparent overlays traffic and photos). Tiles never change for an address,
// so they are cached for a week and revalidated by ETag; drawn tiles are kept in memory too, since the
// first coast tile of a stretch cuts its land cells (tens of ms) and maps ask for the same tiles again.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from './badRequest.js';
import { landFor, resolutionFor } from './coastline.js';
import { baseTypes, overlayTypes, tileSvg, type TileType } from './tileImage.js';

export const maxTileZoom = 22;
const tileTypes: readonly string[] = [...baseTypes, ...overlayTypes];
// Part of the ETag: bumped whenever the drawing changes, so browsers drop tiles of the old look.
const version = 'v3';

/** Drawn tiles by address, least recently used first; a few thousand keep a day of panning warm. */
export class TileCache {
  private readonly entries = new Map<string, string>();

  constructor(readonly capacity = 4096) {}

  get size(): number {
    return this.entries.size;
  }

  has(type: TileType, z: number, x: number, y: number): boolean {
    return this.entries.has(`${type}/${z}/${x}/${y}`);
  }

  /** The tile's SVG, drawn on a miss; a hit moves the tile to the most recent end. */
  tile(type: TileType, z: number, x: number, y: number): string {
    const key = `${type}/${z}/${x}/${y}`;
    let svg = this.entries.get(key);
    if (svg !== undefined) {
      this.entries.delete(key);
    } else {
      svg = tileSvg(type, z, x, y);
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, svg);
    return svg;
  }
}

function wholeNumber(text: string): number | null {
  return /^\d{1,8}$/.test(text) ? Number(text) : null;
}

export const tileRoutes: FastifyPluginAsync = async (app) => {
  const cache = new TileCache();
  // Reading and projecting the 1:10m coast takes most of a second of CPU; done just after the server
  // starts listening, the rider's first close-up map does not wait for it. (inject-only tests never
  // listen, so they load it only if they ask for such a tile.)
  app.addHook('onListen', (done) => {
    setImmediate(() => {
      try {
        for (const z of [0, 3, 8]) landFor(resolutionFor(z));
      } catch (error) {
        app.log.error({ err: error }, 'map tiles: the Natural Earth land could not be loaded; base tiles will fail');
      }
    });
    done();
  });
  app.get<{ Params: { type: string; z: string; x: string; y: string } }>('/:type/:z/:x/:y', async (request, reply) => {
    const { type, z: zText, x: xText, y: yText } = request.params;
    if (!tileTypes.includes(type)) return badRequest(reply, `tile type must be one of ${tileTypes.join(', ')}`);
    const z = wholeNumber(zText);
    if (z === null || z > maxTileZoom) return badRequest(reply, `z must be a whole number from 0 to ${maxTileZoom}`);
    const x = wholeNumber(xText);
    const y = wholeNumber(yText);
    const last = 2 ** z - 1;
    if (x === null || x > last || y === null || y > last)
      return badRequest(reply, `x and y must be whole numbers from 0 to ${last} at zoom ${z}`);

    const etag = `"${version}-${type}-${z}-${x}-${y}"`;
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml').send(cache.tile(type as TileType, z, x, y));
  });
};
