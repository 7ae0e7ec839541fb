// The pieces of the inlining build step that a browser run would not pin down on its own: a sheet's
// addresses written against the document, and the preloads of a chunk that a document imports later.
import { describe, expect, it } from 'vitest';
import { modulePreloads, rebaseUrls } from './inlineStart';

describe('rebaseUrls', () => {
  it.each([
    ['url(./layers.png)', 'url(assets/layers.png)'],
    ['url("marker-icon.png")', 'url("assets/marker-icon.png")'],
    ["url( '../img/fondo.png' )", "url('img/fondo.png')"],
    ['url(data:image/svg+xml;utf8,<svg/>)', 'url(data:image/svg+xml;utf8,<svg/>)'],
    ['url(#default#VML)', 'url(#default#VML)'],
    ['url(/abs.png) url(https://x.org/a.png)', 'url(/abs.png) url(https://x.org/a.png)'],
  ])('%s in assets/ becomes %s', (css, expected) => {
    expect(rebaseUrls(css, 'assets')).toBe(expected);
  });
});

describe('modulePreloads', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[]) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
  });
  const bundle = {
    'assets/mapaPlaya-1.js': chunk('assets/mapaPlaya-1.js', '/app/src/detail/mapaPlaya.ts', ['assets/maps-2.js', 'assets/shared-3.js']),
    'assets/maps-2.js': chunk('assets/maps-2.js', null, ['assets/shared-3.js']),
    'assets/shared-3.js': chunk('assets/shared-3.js', null, []),
  } as unknown as Parameters<typeof modulePreloads>[0];

  it('preloads the chunk and what it imports, each once, but not what the document preloads already', () => {
    const html = '<link rel="modulepreload" crossorigin href="./assets/shared-3.js">';
    expect(
      modulePreloads(bundle, '/app/src/detail/mapaPlaya.ts', html)
        .split('\n')
        .map((line) => line.trim()),
    ).toEqual([
      '<link rel="modulepreload" crossorigin href="./assets/mapaPlaya-1.js">',
      '<link rel="modulepreload" crossorigin href="./assets/maps-2.js">',
    ]);
  });

  it('fails the build for a module that starts no chunk', () => {
    expect(() => modulePreloads(bundle, '/app/src/detail/otro.ts', '')).toThrow(/no chunk/);
  });
});
