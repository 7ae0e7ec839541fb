// The service worker's one decision: which requests it answers from the precache of the build. A
// pure function of the request and the precache list, so every case can be checked without a worker.
//
// Answered: a same-origin GET for a file of the list, below the worker's scope. A document (.html)
// is matched without its query, since screen addresses carry their parameters there
// (`result.html?perfil=kite`), and the scope's own address stands for index.html. Everything else is
// left to the network untouched: the forecast calls under /rest/, the stand-ins, map tiles, other
// origins, any other method, and a file of the list asked for with a query (not the file the build
// wrote, so not ours to answer).

/** What the decision reads of a request. */
export interface RequestFacts {
  readonly method: string;
  readonly url: string;
}

const DOCUMENT = /\.html$/;

/** The path (relative to `scope`, as in `precached`) whose cached copy answers `request`; null: the network's. */
export function precachedPath(request: RequestFacts, scope: string, precached: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (path === '') path = 'index.html';
  if (!precached.has(path)) return null;
  if (url.search !== '' && !DOCUMENT.test(path)) return null;
  return path;
}
