// The pieces of the inlining build step that a browser run would not pin down on its own: a sheet's
// addresses written against the document, the preloads of a chunk that a document imports later, and
// the preloads an early script asks for once it has sent its own request.
import { describe, expect, it } from 'vitest';
import { modulePreloads, preloadsFromScript, rebaseUrls } from './inlineStart';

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

describe('preloadsFromScript', () => {
  const head = [
    '<script type="module" crossorigin src="./assets/result-1.js"></script>',
    '    <link rel="modulepreload" crossorigin href="./assets/runtime-2.js">',
    '    <link rel="modulepreload" crossorigin href="./assets/comun-3.js">',
    '    <style>p{}</style>',
  ].join('\n');

  it('takes the preloads out of the document, keeps its module script, and asks for the same files in order', () => {
    const { html, script } = preloadsFromScript(head);
    expect(html).toBe('<script type="module" crossorigin src="./assets/result-1.js"></script>\n    <style>p{}</style>');
    const asked: Array<{ rel: string; crossOrigin: string | null; href: string }> = [];
    const document = {
      createElement: () => ({ rel: '', crossOrigin: null, href: '' }),
      head: { appendChild: (link: (typeof asked)[number]) => asked.push(link) },
    };
    new Function('document', script)(document);
    expect(asked).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/runtime-2.js' },
      { rel: 'modulepreload', crossOrigin: '', href: './assets/comun-3.js' },
    ]);
  });

  it('leaves a document without preloads as it is, with nothing to add', () => {
    expect(preloadsFromScript('<title>x</title>')).toEqual({ html: '<title>x</title>', script: '' });
  });
});
