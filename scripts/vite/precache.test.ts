// The precache list of a build and its cache name: every file a document can ask for, none of the
// server's compressed twins, source maps, build bookkeeping or the worker itself; a name that changes
// with any listed file's content and with nothing else.
import { describe, expect, it } from 'vitest';
import { cacheName, precacheList } from './precache.ts';

// precacheList works on path strings alone, so these cases need no folder on disk.
describe('precacheList', () => {
  it('keeps what the documents load and leaves out the rest, sorted', () => {
    // The entries at the end test different filters. sw.js and .vite/manifest.json both have a
    // served extension, so the first is dropped only by its exact name and the second only by its
    // dotted folder. README.txt and assets/LICENSE fail the extension test.
    const build = [
      'index.html',
      'index.html.br',
      'index.html.gz',
      'result.html',
      'detallePlaya.html',
      'mapa.html',
      'selectorVientos.html',
      'selectorOlas.html',
      'assets/index-4f3a2b1c.js',
      'assets/index-4f3a2b1c.js.map',
      'assets/index-4f3a2b1c.js.br',
      'assets/index-4f3a2b1c.js.gz',
      'assets/platform-9e8d7c6b.css',
      'assets/platform-9e8d7c6b.css.br',
      'assets/sqlite3-1a2b3c4d.wasm',
      'assets/sqlite3-1a2b3c4d.wasm.gz',
      'assets/leaflet-x1.png',
      'img/numeros/-1.png',
      'img/wind.jpg',
      'img/icons/icon-512.png',
      'img/arrow.svg',
      'index-es.json',
      'index-es.json.br',
      'manifest.webmanifest',
      'sw.js',
      'sw.js.br',
      'sw.js.gz',
      '.vite/manifest.json',
      'README.txt',
      'assets/LICENSE',
    ];
    // toEqual also checks the order, which is plain string order: index-es.json comes before
    // index.html because "-" sorts before ".".
    expect(precacheList(build)).toEqual([
      'assets/index-4f3a2b1c.js',
      'assets/leaflet-x1.png',
      'assets/platform-9e8d7c6b.css',
      'assets/sqlite3-1a2b3c4d.wasm',
      'detallePlaya.html',
      'img/arrow.svg',
      'img/icons/icon-512.png',
      'img/numeros/-1.png',
      'img/wind.jpg',
      'index-es.json',
      'index.html',
      'manifest.webmanifest',
      'mapa.html',
      'result.html',
      'selectorOlas.html',
      'selectorVientos.html',
    ]);
  });

  // The leading "./" has to be removed before the hidden-folder filter runs: split on "/",
  // "./index.html" has a part "." that starts with a dot, so the document would be dropped.
  it.each([
    ['assets\\index-4f3a2b1c.js', 'assets/index-4f3a2b1c.js'],
    ['./index.html', 'index.html'],
  ])('writes %j as an address path: %j', (file, listed) => {
    expect(precacheList([file])).toEqual([listed]);
  });
});

describe('cacheName', () => {
  const files = [
    { path: 'index.html', content: Buffer.from('<!doctype html>') },
    { path: 'img/5estrella.png', content: Buffer.from([1, 2, 3]) },
  ];

  // The copy matters because reverse() works in place: without it both calls would get the same
  // array, and the shared list would stay reversed for the cases below.
  it('is the same for the same files in any order', () => {
    expect(cacheName(files)).toMatch(/^brisquel-precache-[0-9a-f]{16}$/);
    expect(cacheName([...files].reverse())).toBe(cacheName(files));
  });

  // Each case changes one thing against the shared list: the last byte of the image (3 to 4), the
  // number of files, or a path whose bytes stay the same. The last one passes only because the
  // hash covers paths as well as contents.
  it.each([
    ['an image redrawn under the same name', [files[0]!, { path: 'img/5estrella.png', content: Buffer.from([1, 2, 4]) }]],
    ['a file added', [...files, { path: 'index-es.json', content: Buffer.from('{}') }]],
    ['a file renamed', [files[0]!, { path: 'img/4estrella.png', content: Buffer.from([1, 2, 3]) }]],
  ])('changes with %s', (_case, changed) => {
    expect(cacheName(changed)).not.toBe(cacheName(files));
  });
});
