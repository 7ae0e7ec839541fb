// The files that make the app installable, as the back end serves them: sw.js revalidated on every
// check (a phone must see a new version at its next start, not a day later) with a script's type, and
// the manifest with its own media type, which a browser needs to read it as a manifest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { precompressFolder } from '../scripts/vite/precompress.js';

let root: string;
let app: FastifyInstance;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brisquel-install-'));
  mkdirSync(join(root, 'img', 'icons'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Brisquel</title>');
  writeFileSync(join(root, 'sw.js'), `self.addEventListener("install", () => {});\n${'// the precache list\n'.repeat(100)}`);
  writeFileSync(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Brisquel', start_url: 'index.html', icons: [] }));
  writeFileSync(join(root, 'img', 'icons', 'icon-192.png'), Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // sw.js gets its compressed twins, as in a real build.
  await precompressFolder(root);
  app = await buildApp({ staticRoot: root });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the installable app files', () => {
  it.each(['br', 'gzip', 'identity'])('sends sw.js as a script that is revalidated on every check (%s)', async (encoding) => {
    const r = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^(application|text)\/javascript; charset=utf-8$/);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('sends the manifest with its media type, revalidated', async () => {
    const r = await app.inject({ url: '/manifest.webmanifest' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/manifest\+json(; charset=utf-8)?$/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.json()).toMatchObject({ name: 'Brisquel', start_url: 'index.html' });
  });

  it('sends the icons as PNG', async () => {
    const r = await app.inject({ url: '/img/icons/icon-192.png' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
  });
});
