// Build step (a Vite plugin, used from vite.config.ts): once the build's output folder is complete,
// write a brotli (.br) and a gzip (.gz) copy beside every text file (html, js, css, json, svg) and the
// database engine's wasm, at the strongest settings, since it is done once per build and not per
// request. The back end serves the copy the client accepts (server/staticFiles.ts), so a phone
// downloads the 0.9 MB engine as about 0.36 MB. A copy that would not be smaller is not written.
//
// The plugin's closeBundle runs last and in sequence (`order: 'post'`, `sequential`), after the
// copy-runtime-files plugin has put the text catalogues and images beside the documents, and it walks
// the output folder itself, so the copied files are compressed too.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files worth compressing: text, and the wasm (already compact binary formats such as PNG are not). */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm)$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name)).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file below `folder`. */
export async function precompressFolder(folder: string): Promise<PrecompressSummary> {
  const files = await filesBelow(folder);
  const summary: PrecompressSummary = { files: files.length, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const text = !file.toLowerCase().endsWith('.wasm');
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      summary.bytes += data.length;
      // A served copy must save bytes; without it the server falls back to the file itself.
      if (br.length < data.length) {
        await writeFile(`${file}.br`, br);
        summary.brotliBytes += br.length;
      } else summary.brotliBytes += data.length;
      if (gz.length < data.length) {
        await writeFile(`${file}.gz`, gz);
        summary.gzipBytes += gz.length;
      } else summary.gzipBytes += data.length;
    }),
  );
  return summary;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  let log: (message: string) => void = () => undefined;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      log = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const s = await precompressFolder(outDir);
        const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
        log(`precompressed ${s.files} files: ${kB(s.bytes)} → brotli ${kB(s.brotliBytes)}, gzip ${kB(s.gzipBytes)}`);
      },
    },
  };
}
