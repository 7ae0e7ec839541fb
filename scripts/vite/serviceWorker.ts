// Build step (a Vite plugin, used from vite.config.ts): once the output folder is complete, put the
// web app manifest beside the documents and write the service worker sw.js at the app's root, holding
// the precache list of this build and a cache name carrying the hash of its files. The worker's
// source (src/serviceWorker/worker.ts) is bundled on its own into one classic script with no imports,
// which every browser that has service workers can run. Prints the size of the precache.
//
// closeBundle runs after the plugins that copy files into the output (copy-runtime-files: images and
// catalogues), like the precompress step, and before it when listed first, so sw.js is compressed too.
import { copyFile, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { cacheName, precacheList, WORKER_FILE } from './precache.ts';

export const WORKER_SOURCE = resolve(import.meta.dirname, '../../src/serviceWorker/worker.ts');
export const MANIFEST_FILE = 'manifest.webmanifest';

export interface PrecacheSummary {
  files: number;
  bytes: number;
  cacheName: string;
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** The worker's source bundled into one script, with the list and the name written in. */
export async function bundleWorker(list: readonly string[], name: string, source = WORKER_SOURCE): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { __PRECACHE__: JSON.stringify(list), __CACHE_NAME__: JSON.stringify(name) },
    build: {
      write: false,
      target: 'es2022',
      // Small enough to read in the browser's tools as it is.
      minify: false,
      lib: { entry: source, formats: ['iife'], name: 'brisquelServiceWorker', fileName: () => WORKER_FILE },
      rolldownOptions: {
        output: { banner: "// The app's service worker, bundled by scripts/vite/serviceWorker.ts from src/serviceWorker/worker.ts." },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker bundle has no script');
  return chunk.code;
}

/** Writes sw.js (and copies the manifest from `sourceRoot`) into the built folder `outDir`. */
export async function writeServiceWorker(outDir: string, sourceRoot: string): Promise<PrecacheSummary> {
  if (existsSync(join(sourceRoot, MANIFEST_FILE))) await copyFile(join(sourceRoot, MANIFEST_FILE), join(outDir, MANIFEST_FILE));
  const list = precacheList(await filesBelow(outDir));
  const files = await Promise.all(list.map(async (path) => ({ path, content: await readFile(join(outDir, path)) })));
  const name = cacheName(files);
  await writeFile(join(outDir, WORKER_FILE), await bundleWorker(list, name));
  return { files: list.length, bytes: files.reduce((sum, file) => sum + file.content.length, 0), cacheName: name };
}

export function serviceWorker(): Plugin {
  let outDir = 'dist';
  let sourceRoot = '.';
  let log: (message: string) => void = () => undefined;
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      sourceRoot = config.root;
      outDir = resolve(config.root, config.build.outDir);
      log = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const s = await writeServiceWorker(outDir, sourceRoot);
        const worker = (await stat(join(outDir, WORKER_FILE))).size;
        log(
          `service worker: precache of ${s.files} files, ${s.bytes} bytes (${(s.bytes / 1024).toFixed(0)} kB), ${s.cacheName}; ${WORKER_FILE} ${worker} bytes`,
        );
      },
    },
  };
}
