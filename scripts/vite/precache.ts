// What the service worker keeps for a start with no network: from the files of a finished build, the
// ones a document can ask for (documents, scripts, styles, the engine's wasm, images, text catalogues,
// the manifest) and the name of the cache that holds them, which changes whenever one of them does.
import { createHash } from 'node:crypto';

/** The worker itself: the browser keeps it, and a cached copy would hide its updates. */
export const WORKER_FILE = 'sw.js';

const SERVED = /\.(html|js|mjs|css|wasm|json|webmanifest|png|jpe?g|gif|webp|svg|ico|woff2?)$/i;
// Source maps are for a developer's tools; .br and .gz are the server's copies of files already listed.
const NEVER = /\.(map|br|gz)$/i;

/** The precache list of a build, from the paths of its files (relative, "/" separated), sorted. */
export function precacheList(files: readonly string[]): string[] {
  return (
    files
      .map((file) => file.replaceAll('\\', '/').replace(/^\.\//, ''))
      .filter((file) => file !== WORKER_FILE && SERVED.test(file) && !NEVER.test(file))
      // Hidden folders (.vite/ with the build's own manifest) are the build's bookkeeping.
      .filter((file) => !file.split('/').some((part) => part.startsWith('.')))
      .sort()
  );
}

/**
 * The cache name: "brisquel-precache-" and a hash of every listed file's path and content, so a
 * changed image or catalogue (whose name carries no hash) still gives a new cache and a new worker.
 */
export function cacheName(files: ReadonlyArray<{ path: string; content: Uint8Array }>): string {
  const hash = createHash('sha256');
  for (const { path, content } of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(path).update('\0').update(createHash('sha256').update(content).digest()).update('\0');
  }
  return `brisquel-precache-${hash.digest('hex').slice(0, 16)}`;
}
