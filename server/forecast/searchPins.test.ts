// The forecast search's replies pinned byte for byte: a few searches through the whole route (the
// rider's spots, the ensemble's confidence, a page, either sport or none) at a fixed clock, each
// reply's SHA-256 against the one it had. The reply text is built from cached fragments and rated
// with shortcuts for speed; any change to them that moves a single byte of a reply fails here. A
// change meant to alter the replies (the catalogue, the offline model, the wire) refreshes the pins
// with `npx vitest run server/forecast/searchPins.test.ts -u`.
import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER =
  `8_dirwind-kite-min:60,dirwind-kite-max:120,dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:15,vientos-kite-max:30${HOURS},` +
  `5_dirwind-kite-min:240,dirwind-kite-max:300,dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:0,olas-kite-max:1.5,vientos-kite-min:14,vientos-kite-max:28${HOURS},` +
  `olas-kite-min-general:0,olas-kite-max-general:2,vientos-kite-min-general:12,vientos-kite-max-general:28${HOURS}`;
/** Along the Strait's Atlantic shore, one with a name outside ASCII, one inland (no waves) and one far outside the radius. */
const OWN = [
  ...Array.from({ length: 7 }, (_, i) => ({ nombre: `Mio ${i + 1}`, lat: 36.02 + i * 0.012, lng: -5.72 - i * 0.01 })),
  { nombre: 'Cañuelo — «mía»', lat: 36.07, lng: -5.79 },
  { nombre: 'Embalse', lat: 36.27, lng: -5.55 },
  { nombre: 'Lejos', lat: 40.4, lng: -3.7 },
];

const SEARCHES: Array<[name: string, query: string, body: Record<string, unknown>]> = [
  ['kite, 50 km', '?perfil=kite', { radio: '50', parametros: FILTER }],
  ["kite, 50 km, the rider's spots", '?perfil=kite', { radio: '50', parametros: FILTER, propios: OWN }],
  ["surf, 80 km, the rider's spots", '?perfil=surf', { radio: '80', parametros: FILTER, propios: OWN.slice(3) }],
  ["no sport, 30 km, the rider's spots", '', { radio: '30', parametros: FILTER, propios: OWN.slice(0, 4) }],
  [
    "kite, 120 km, a page, the rider's spots",
    '?perfil=kite',
    { radio: '120', parametros: FILTER, propios: OWN, pagina: { desde: 10, cuantos: 20 } },
  ],
  ['kite, 50 km, no filter', '?perfil=kite', { radio: '50', parametros: null }],
];

describe('the forecast search replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ pointTideLookup: false, standins: false, now: () => new Date('2025-06-15T10:20:00Z') });
  }, 20_000);
  afterAll(() => app.close());

  const search = async (query: string, body: Record<string, unknown>, encoding?: string) => {
    const r = await app.inject({
      method: 'POST',
      url: `/rest/posiciones/pronoPost${query}`,
      headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: JSON.stringify({ lat: '36.01', lng: '-5.605', ...body }),
    });
    expect(r.statusCode, r.body).toBe(200);
    const bytes = r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload) : r.rawPayload;
    return { digest: createHash('sha256').update(bytes).digest('hex'), total: r.headers['x-total-count'] ?? null, bytes: bytes.length };
  };

  it('stay byte for byte as pinned, made anew, from the reply cache and compressed', async () => {
    const replies: Record<string, unknown> = {};
    for (const [name, query, body] of SEARCHES) {
      // Made anew and compressed for the one client, then kept (the second time), then from the cache.
      const made = await search(query, body, 'br');
      expect(await search(query, body)).toEqual(made);
      expect(await search(query, body, 'br')).toEqual(made);
      replies[name] = made;
    }
    expect(replies).toMatchInlineSnapshot(`
      {
        "kite, 120 km, a page, the rider's spots": {
          "bytes": 67156,
          "digest": "459eeda1142e8cae1ba0d08e00af82fe56f17c06872643a74b9e8db5eb188f5a",
          "total": "69",
        },
        "kite, 50 km": {
          "bytes": 140593,
          "digest": "675f143728ca6b37db9270479730fe0f219aab345ec795c8a86421eb1d1e5eac",
          "total": null,
        },
        "kite, 50 km, no filter": {
          "bytes": 138436,
          "digest": "d0aff16748a986a18326519c53894f0ed9aa8c2a564231593cd47870e02d1548",
          "total": null,
        },
        "kite, 50 km, the rider's spots": {
          "bytes": 169690,
          "digest": "4dca99a0d87463fd3a88d4aab5450031723383825ce44efaf828b92b9491ba81",
          "total": null,
        },
        "no sport, 30 km, the rider's spots": {
          "bytes": 104583,
          "digest": "b44bb9e21b1297cc619d822f243106786ce0e0c256917cf2868052059b177f1b",
          "total": null,
        },
        "surf, 80 km, the rider's spots": {
          "bytes": 199055,
          "digest": "b7bec083ef0a022cebb6fa245f0a98a42a68da31293e82de6b978c85845cafbe",
          "total": null,
        },
      }
    `);
  }, 30_000);
});
