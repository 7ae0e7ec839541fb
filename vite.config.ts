// Builds the six documents of the app from www/ into dist/, a folder any static server or web view can serve.
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { inlineStart } from './scripts/vite/inlineStart.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { serviceWorker } from './scripts/vite/serviceWorker.ts';

const root = resolve(import.meta.dirname, 'www');
const outDir = resolve(import.meta.dirname, 'dist');
export const documents = ['index', 'result', 'detallePlaya', 'mapa', 'selectorVientos', 'selectorOlas'];

// Images and text catalogues are named by strings built at run time ("img/" + n + "estrella.png"),
// so the bundler cannot see them: copy them beside the documents as they are.
function copyRuntimeFiles(): Plugin {
  let target = outDir;
  return {
    name: 'copy-runtime-files',
    apply: 'build',
    configResolved(config) {
      target = config.build.outDir;
    },
    closeBundle() {
      if (existsSync(resolve(root, 'img'))) cpSync(resolve(root, 'img'), resolve(target, 'img'), { recursive: true });
      for (const file of readdirSync(root)) {
        if (/^index-[a-z]{2}\.json$/.test(file)) cpSync(resolve(root, file), resolve(target, file));
      }
    },
  };
}

export default defineConfig({
  root,
  envDir: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [inlineStart(), copyRuntimeFiles(), serviceWorker(), precompress()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [import.meta.dirname] } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Pictures stay files: inlined as base64 they made the documents larger than their first paint
    // needs (13 in the detail document), and a file is fetched once for every document.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: Object.fromEntries(documents.map((name) => [name, resolve(root, `${name}.html`)])),
      // The documents' small shared modules travel inside the files that use them, not each in a
      // file of its own: the detail document asked for ten scripts before its first paint, and on a
      // phone's connection each wave of requests past the six a host gets at once is a round trip
      // more. The bundler's runtime keeps one state per module across the copies. The documents
      // export nothing, so their entry signatures need not be kept. What all six documents share of
      // the app's own lower layers (pages, texts, the service worker's registration, the bundler's
      // helpers) is one file, `comun`, fetched once for all: the small files it replaces were shared
      // with the lazily loaded parts too, which kept them from being folded in, and each took one of
      // the six connections. What fewer documents share stays in files of their own (the store's,
      // the device layer's), as do the maps layer with Leaflet and the database engine. Measured
      // with Lighthouse: against all shared modules in one file, the home and result documents paint
      // 70 ms sooner and the others as soon; against three files, the map documents 150 ms sooner.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 48 * 1024, maxDuplicatedSize: Infinity },
          groups: [
            {
              name: 'comun',
              test: (id) =>
                /\/src\/(platform|store|session|texts)\/|\/src\/settings|preload-helper|rolldown[:/]runtime/.test(id) &&
                !/\/platform\/maps|sqlite/.test(id),
              minShareCount: 6,
            },
          ],
        },
      },
      onLog(level, log, handler) {
        // Said of the graph of the output chunks, whose copies of shared modules can import each
        // other: one more fold of modules into chunks is not made. The modules themselves have no
        // import cycle (npm run layers checks it), and nothing about the build is wrong.
        if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') return;
        handler(level, log);
      },
    },
  },
});
