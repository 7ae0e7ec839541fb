// The build's precompression: a .br and a .gz copy that decompress to the file itself, beside every
// text file and wasm (and no copy that would not be smaller); and, in a real Vite build, the files
// that another plugin copies into the output when the bundle closes are compressed too, even when
// that plugin is listed after this one.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { precompress, precompressFolder } from './precompress.ts';

/**
 * Temporary folders made by the running test; folder() adds to the list and afterEach empties it.
 */
const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brisquel-precompress-'));
  folders.push(dir);
  return dir;
}
// Runs after a failed test too. splice(0) empties the list while handing over its entries, so no
// folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys are paths relative to root. Joining ".." gives the parent folder, so
 * "assets/deep/sqlite3.wasm" first creates assets/deep; for a file directly in root that is root
 * itself, which recursive accepts as existing.
 */
function write(root: string, files: Record<string, string | Buffer>): void {
  for (const [path, data] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), data);
  }
}

describe('precompressFolder', () => {
  it('writes .br and .gz copies of text files and wasm, at any depth, that decompress to the original', async () => {
    const root = folder();
    // 54 characters repeated 50 times make 2,700, repetitive enough that both copies come out
    // smaller than the original and are therefore written.
    const text = 'Kite and surf forecasts for the spots around a place. '.repeat(50);
    const files = {
      'index.html': `<!doctype html><p>${text}</p>`,
      'index-es.json': JSON.stringify({ texto: text }),
      'assets/app-1a2b.js': `console.log(${JSON.stringify(text)});`,
      'assets/app-1a2b.css': `p::after{content:${JSON.stringify(text)}}`,
      'img/arrow.svg': `<svg xmlns="http://www.w3.org/2000/svg"><title>${text}</title></svg>`,
      'assets/deep/sqlite3.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(10_000, 7)]),
    };
    write(root, files);
    const summary = await precompressFolder(root);
    // The folder is listed before any copy is written, so the count is the six originals.
    expect(summary.files).toBe(6);
    for (const [path, data] of Object.entries(files)) {
      const original = Buffer.from(data);
      // The path is passed as the message, so a failure in the loop names the file.
      expect(brotliDecompressSync(readFileSync(join(root, `${path}.br`))).equals(original), path).toBe(true);
      expect(gunzipSync(readFileSync(join(root, `${path}.gz`))).equals(original), path).toBe(true);
    }
    // A file whose brotli copy is skipped adds its full size to brotliBytes, so this bound also
    // fails if large files are left uncompressed.
    expect(summary.brotliBytes).toBeLessThan(summary.bytes / 5);
  });

  it('leaves images and other files alone, and writes no copy that would be larger', async () => {
    const root = folder();
    // The image and data.bin are 2,000 equal bytes that would shrink well, so only their
    // extensions keep them out. a.js has a compressible extension but holds one byte, which
    // neither format can make smaller.
    write(root, { 'img/1estrella.png': Buffer.alloc(2000, 1), 'data.bin': Buffer.alloc(2000, 1), 'a.js': 'x' });
    await precompressFolder(root);
    for (const path of ['img/1estrella.png.br', 'img/1estrella.png.gz', 'data.bin.br', 'a.js.br', 'a.js.gz']) {
      expect(existsSync(join(root, path)), path).toBe(false);
    }
  });
});

describe('the precompress plugin in a Vite build', () => {
  // precompress() is deliberately listed before the copying plugin, so list order alone would run
  // it too early; its closeBundle has to wait for the other one to finish.
  it('compresses what the bundle wrote and what another plugin copies when the bundle closes, wherever it is listed', async () => {
    const root = folder();
    const outDir = join(root, 'out');
    write(root, {
      'index.html': `<!doctype html><script type="module" src="./main.js"></script><p>${'Brisquel '.repeat(200)}</p>`,
      'main.js': `console.log(${JSON.stringify('a'.repeat(3000))});`,
    });
    // Like copy-runtime-files, but slower: it writes its file a moment after the bundle closed.
    const lateCopy: Plugin = {
      name: 'late-copy',
      apply: 'build',
      async closeBundle() {
        // The pause opens a gap in which a closeBundle running in parallel would walk the output
        // folder before index-en.json exists.
        await new Promise((resolve) => setTimeout(resolve, 50));
        writeFileSync(join(outDir, 'index-en.json'), JSON.stringify({ aviso: 'WARNING '.repeat(300) }));
      },
    };
    // configFile: false keeps Vite from loading a config file, so only the two plugins given here
    // take part.
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress(), lateCopy], build: { outDir, emptyOutDir: true } });
    expect(existsSync(join(outDir, 'index.html.br'))).toBe(true);
    // This file exists only once the late copy is done, so its compressed copies prove the order
    // of the two hooks; index.html.br above would exist either way.
    expect(existsSync(join(outDir, 'index-en.json.br'))).toBe(true);
    expect(existsSync(join(outDir, 'index-en.json.gz'))).toBe(true);
  });
});
