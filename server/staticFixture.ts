// For tests: a small built app in a temporary folder, laid out as the build lays out dist/ (documents
// and text catalogues at the top, hashed assets with the engine's wasm under assets/, images under
// img/) and precompressed by the build's own step.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressFolder } from '../scripts/vite/precompress.js';

const page = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>` +
  '<section class="page" id="menu"><p>Kite and surf forecasts for the spots around a place.</p></section>\n'.repeat(40) +
  '</body></html>';

/** The fixture's files, by path below the root. */
export const FIXTURE_FILES = {
  'index.html': Buffer.from(page('Brisquel')),
  'result.html': Buffer.from(page('Results')),
  'index-en.json': Buffer.from(JSON.stringify(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`key${i}`, `Text number ${i}`])))),
  'assets/index-4f3a2b1c.js': Buffer.from('export function start(){document.title="Brisquel";}\n'.repeat(60)),
  'assets/platform-9e8d7c6b.css': Buffer.from('.page{display:none}.page.active{display:block}\n'.repeat(60)),
  // A wasm module's magic number and version, then a body that compresses as real code does.
  'assets/sqlite3-1a2b3c4d.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 'sqlite3_step')]),
  'img/1estrella.png': Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 256)),
} satisfies Record<string, Buffer>;

export interface StaticFixture {
  root: string;
  remove(): void;
}

export async function makeStaticFixture(): Promise<StaticFixture> {
  const root = mkdtempSync(join(tmpdir(), 'brisquel-static-'));
  for (const [path, data] of Object.entries(FIXTURE_FILES)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), data);
  }
  await precompressFolder(root);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
