// The built documents served as a phone needs them: each text file and the database engine's wasm in
// the precompressed copy (.br, .gz, written by the build) that the client's Accept-Encoding allows,
// files under assets/ (their names carry a content hash) cached for a year, and everything else
// (documents, text catalogues, images, named at run time) revalidated on each use by ETag and
// Last-Modified. The wasm goes as application/wasm, compressed or not, so the browser compiles it
// while it downloads. Each file carries the app's Content-Security-Policy (securityHeaders.ts): the
// documents live by it, and a worker script or an SVG opened on its own is held to it too.
import { relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appPolicy, documentHeaders, type PolicySources } from './securityHeaders.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a served file (an absolute path below `root`) is a hashed asset. */
export function isHashedAsset(root: string, path: string): boolean {
  return relative(root, path).startsWith(`assets${sep}`);
}

export async function staticFiles(app: FastifyInstance, folder: string, origins: PolicySources): Promise<void> {
  const root = resolve(folder);
  const policy = appPolicy(origins);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    etag: true,
    lastModified: true,
    // The Cache-Control of setHeaders is the one that counts.
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashedAsset(root, path) ? IMMUTABLE : REVALIDATE);
      documentHeaders(reply, policy);
    },
  });
}
