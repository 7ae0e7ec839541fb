// Serving the built documents to a phone: the precompressed copy the client accepts, the wasm as
// application/wasm either way, a year's cache for hashed assets and revalidation for the rest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { FIXTURE_FILES, makeStaticFixture, type StaticFixture } from './staticFixture.js';

let fixture: StaticFixture;
let app: FastifyInstance;
// The fixture comes first because the app needs its root, and makeStaticFixture resolves only
// after the precompress step has finished. The tests only read, so one app serves them all in any
// order.
beforeAll(async () => {
  fixture = await makeStaticFixture();
  app = await buildApp({ staticRoot: fixture.root });
});
// The app closes before its folder goes, so no reply is still reading a file that is being
// removed.
afterAll(async () => {
  await app.close();
  fixture.remove();
});

/**
 * inject runs the request through Fastify without a socket and leaves the body undecoded, so
 * rawPayload holds the bytes as sent.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('precompressed files', () => {
  // Brotli wins whenever it is allowed, even when listed last as in the first row. A weight of q=0
  // forbids an encoding, so the fourth row falls to gzip although br is named.
  it.each([
    // [Accept-Encoding, encoding served]
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j every text file and the wasm go as %s, byte for byte', async (accept, encoding) => {
    for (const [path, original] of Object.entries(FIXTURE_FILES)) {
      if (path.endsWith('.png')) continue;
      // With undefined the header is left out altogether, which is a different case from asking
      // for identity.
      const r = await get(`/${path}`, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(r.statusCode, path).toBe(200);
      expect(r.headers['content-encoding'], path).toBe(encoding);
      // Vary is due on the plain reply too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(r.headers.vary), path).toMatch(/accept-encoding/i);
      expect(decoded(encoding, r.rawPayload).equals(original), path).toBe(true);
      if (encoding) expect(r.rawPayload.length, path).toBeLessThan(original.length);
    }
  });

  it.each(['br', 'gzip', 'identity'])('gives the wasm the type application/wasm (%s)', async (accept) => {
    const r = await get('/assets/sqlite3-1a2b3c4d.wasm', { 'accept-encoding': accept });
    expect(r.headers['content-type']).toBe('application/wasm');
  });

  it('keeps the type of the file for its compressed copy', async () => {
    expect((await get('/index.html', { 'accept-encoding': 'br' })).headers['content-type']).toBe('text/html; charset=utf-8');
    // JavaScript has two media types in use, so either passes, but the charset must be there.
    expect((await get('/assets/index-4f3a2b1c.js', { 'accept-encoding': 'gzip' })).headers['content-type']).toMatch(
      /^(application|text)\/javascript; charset=utf-8$/,
    );
    expect((await get('/index-en.json', { 'accept-encoding': 'br' })).headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends images as they are', async () => {
    // The client accepts both encodings here, so a missing Content-Encoding comes from the file
    // and not from the request.
    const r = await get('/img/1estrella.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.rawPayload.equals(FIXTURE_FILES['img/1estrella.png'])).toBe(true);
  });
});

describe('caching', () => {
  // The folder decides, not the hash in the name: isHashedAsset looks for a path that begins with
  // assets/, so the image under img/ is revalidated like the documents.
  it.each([
    ['/assets/index-4f3a2b1c.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1a2b3c4d.wasm', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/result.html', 'no-cache'],
    ['/index-en.json', 'no-cache'],
    ['/img/1estrella.png', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const r = await get(url, { 'accept-encoding': accept });
      expect(r.headers['cache-control']).toBe(cacheControl);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('revalidates a document by ETag and by Last-Modified, each encoding with its own ETag', async () => {
    const plain = await get('/index.html', { 'accept-encoding': 'identity' });
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    const etag = String(br.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);
    // With one ETag for both encodings, a cache could get a 304 for the plain file and go on using
    // its brotli bytes.
    expect(plain.headers.etag).not.toBe(etag);
    expect(br.headers['last-modified']).toBeTruthy();
    const byTag = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(byTag.statusCode).toBe(304);
    expect(byTag.rawPayload.length).toBe(0);
    // If-None-Match is left out on purpose: HTTP lets it override If-Modified-Since, and the date
    // would then go untested.
    const byDate = await get('/index.html', { 'accept-encoding': 'br', 'if-modified-since': String(br.headers['last-modified']) });
    expect(byDate.statusCode).toBe(304);
  });
});
