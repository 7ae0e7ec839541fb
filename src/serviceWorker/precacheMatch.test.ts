// Which requests the service worker answers from its precache, and with which file: the documents
// whatever their query and hash, the build's files exactly, and nothing of the API, the stand-ins,
// the tiles or other origins.
import { describe, expect, it } from 'vitest';
import { precachedPath } from './precacheMatch';

const SCOPE = 'https://app.example/brisquel/';
const PRECACHED = new Set([
  'index.html',
  'result.html',
  'detallePlaya.html',
  'assets/index-4f3a2b1c.js',
  'assets/sqlite3-1a2b.wasm',
  'img/numeros/-1.png',
  'img/5estrella.png',
  'index-es.json',
  'manifest.webmanifest',
]);

describe('precachedPath', () => {
  it.each([
    // [method, address, the precached file that answers it, or null for the network]
    ['GET', `${SCOPE}index.html`, 'index.html'],
    ['GET', `${SCOPE}index.html#menu?nombreGeo=Tarifa`, 'index.html'],
    ['GET', `${SCOPE}result.html?perfil=kite`, 'result.html'],
    ['GET', `${SCOPE}detallePlaya.html?sc=3&Lat=36.01&Lon=-5.6&idMareas=7#playa`, 'detallePlaya.html'],
    ['GET', SCOPE, 'index.html'],
    ['GET', `${SCOPE}?perfil=kite`, 'index.html'],
    ['GET', `${SCOPE}assets/index-4f3a2b1c.js`, 'assets/index-4f3a2b1c.js'],
    ['GET', `${SCOPE}assets/sqlite3-1a2b.wasm`, 'assets/sqlite3-1a2b.wasm'],
    ['GET', `${SCOPE}img/numeros/-1.png`, 'img/numeros/-1.png'],
    ['GET', `${SCOPE}img/5estrella.png`, 'img/5estrella.png'],
    ['GET', `${SCOPE}index-es.json`, 'index-es.json'],
    ['GET', `${SCOPE}manifest.webmanifest`, 'manifest.webmanifest'],
    // A file of the list asked for with a query is not the file the build wrote.
    ['GET', `${SCOPE}index-es.json?v=2`, null],
    ['GET', `${SCOPE}assets/index-4f3a2b1c.js?import`, null],
    // Not in the list: the forecast calls, the stand-ins, tiles, an old build's chunk, the worker.
    ['GET', `${SCOPE}rest/posiciones?lat=36&lng=-5.6&radio=50`, null],
    ['GET', `https://app.example/rest/posiciones?lat=36&lng=-5.6&radio=50`, null],
    ['GET', `${SCOPE}standins/tiles/hybrid/3/4/2`, null],
    ['GET', `${SCOPE}assets/index-00000000.js`, null],
    ['GET', `${SCOPE}sw.js`, null],
    ['GET', `${SCOPE}mapa.html`, null],
    // Another origin, or the same path outside the scope.
    ['GET', 'https://tiles.example.org/brisquel/index.html', null],
    ['GET', 'http://app.example/brisquel/index.html', null],
    ['GET', 'https://app.example/index.html', null],
    ['GET', 'https://app.example/brisquelx/index.html', null],
    // A sibling path as long as the scope's: only the scope check tells it apart.
    ['GET', 'https://app.example/brisqueX/index.html', null],
    ['GET', 'https://app.example/xxxxxxxx/img/5estrella.png', null],
    // Only reads.
    ['POST', `${SCOPE}index.html`, null],
    ['HEAD', `${SCOPE}index.html`, null],
    ['POST', `${SCOPE}rest/posiciones/pronoPost`, null],
    // Addresses that cannot be read are the network's to refuse.
    ['GET', `${SCOPE}img/%E0%A4%A.png`, null],
    ['GET', 'not an address', null],
  ])('%s %s → %j', (method, url, expected) => {
    expect(precachedPath({ method, url }, SCOPE, PRECACHED)).toBe(expected);
  });

  it('reads percent-encoded paths as the files they name', () => {
    expect(precachedPath({ method: 'GET', url: `${SCOPE}img/numeros/%2D1.png` }, SCOPE, PRECACHED)).toBe('img/numeros/-1.png');
  });
});
