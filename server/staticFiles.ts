// The built documents served as a phone needs them: each text file and the database engine's wasm in
// the precompressed copy (.br, .gz, written by the build) that the client's Accept-Encoding allows,
// files under assets/ (their names carry a content hash) cached for a year, and everything else
// (documents, text catalogues, images, named at run time) revalidated on each use by ETag and
// Last-Modified. The wasm goes as application/wasm, compressed or not, so the browser compiles it
// while it downloads. Each file carries the app's Content-Security-Policy (securityHeaders.ts): the
// documents live by it, and a worker script or an SVG opened on its own is held to it too. A document
// with inline elements gets the hashes the build listed for it in csp-hashes.json (and only its own).
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appPolicy, documentHeaders, type InlineHashes, type PolicySources } from './securityHeaders.js';

/** Written by the build (scripts/vite/inlineStart.ts): per document, the hashes of its inline elements. */
export const CSP_HASHES_FILE = 'csp-hashes.json';

const HASH = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

function hashList(value: unknown, where: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && HASH.test(item))) {
    throw new Error(`${where} is not a list of sha256 hashes`);
  }
  return value as string[];
}

/**
 * The inline hashes of each document below `root`, by its path there; none when the build wrote no
 * list. A list that is there but unreadable stops the start: served without it, the documents would
 * have their first-paint styles and early scripts blocked.
 */
export function readInlineHashes(root: string): Map<string, InlineHashes> {
  let text: string;
  try {
    text = readFileSync(resolve(root, CSP_HASHES_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${CSP_HASHES_FILE} is not an object`);
  const hashes = new Map<string, InlineHashes>();
  for (const [document, entry] of Object.entries(parsed as Record<string, unknown>)) {
    const where = `${CSP_HASHES_FILE}: ${document}`;
    if (typeof entry !== 'object' || entry === null) throw new Error(`${where} is not an object`);
    const record = entry as Record<string, unknown>;
    hashes.set(document.split('/').join(sep), {
      'script-src': hashList(record['script-src'], `${where} script-src`),
      'style-src': hashList(record['style-src'], `${where} style-src`),
    });
  }
  return hashes;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a served file (an absolute path below `root`) is a hashed asset. */
export function isHashedAsset(root: string, path: string): boolean {
  return relative(root, path).startsWith(`assets${sep}`);
}

export async function staticFiles(app: FastifyInstance, folder: string, origins: PolicySources): Promise<void> {
  const root = resolve(folder);
  const policy = appPolicy(origins);
  const documentPolicies = new Map([...readInlineHashes(root)].map(([document, inline]) => [document, appPolicy(origins, inline)]));
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    etag: true,
    lastModified: true,
    // The Cache-Control of setHeaders is the one that counts.
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashedAsset(root, path) ? IMMUTABLE : REVALIDATE);
      // A precompressed copy (`result.html.br`) is the document it was made from.
      const served = relative(root, path).replace(/\.(br|gz)$/, '');
      documentHeaders(reply, documentPolicies.get(served) ?? policy);
    },
  });
}
