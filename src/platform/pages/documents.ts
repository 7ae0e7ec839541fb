// Opening a document: the current one is discarded with all it holds in memory and the new one loads.
// Also the document-ready moment (the document has been built) for the documents' start code.

/** What opening a document needs from the browser; tests put a recorder in its place. */
export interface Browsing {
  currentAddress(): string;
  assign(url: string): void;
  replace(url: string): void;
  /** Makes `url` the current address (same document, new hash) and loads the document again. */
  reloadAt(url: string, replace: boolean): void;
}

const windowBrowsing: Browsing = {
  currentAddress: () => window.location.href,
  assign: (url) => window.location.assign(url),
  replace: (url) => window.location.replace(url),
  reloadAt: (url, replace) => {
    // Numbered like the page framework's own entries, so a later step back is still told from a step forward.
    const state: unknown = window.history.state;
    const index = state && typeof state === 'object' ? Number((state as { brisquelIndex?: unknown }).brisquelIndex) || 0 : 0;
    if (replace) window.history.replaceState({ brisquelIndex: index }, '', url);
    else window.history.pushState({ brisquelIndex: index + 1 }, '', url);
    window.location.reload();
  },
};

let browsing: Browsing = windowBrowsing;

/** Puts a stand-in for the browser's navigation in place (tests); call with no argument to restore it. */
export function useBrowsing(standIn?: Browsing): void {
  browsing = standIn ?? windowBrowsing;
}

export interface OpenOptions {
  /** Replace the current history entry instead of adding one (the back button then skips it). */
  replace?: boolean;
}

/** True when both addresses load the same document (they differ at most in the hash). */
export function sameDocument(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
}

/**
 * Opens the document at `address` (relative to the current one), always as a fresh load:
 * the same document is loaded anew even when only the hash differs, where a plain assignment
 * would only move to the fragment and keep the old document running.
 */
export function openDocument(address: string, options: OpenOptions = {}): void {
  const here = new URL(browsing.currentAddress());
  const target = new URL(address, here);
  const replace = options.replace ?? false;
  if (sameDocument(target, here)) browsing.reloadAt(target.href, replace);
  else if (replace) browsing.replace(target.href);
  else browsing.assign(target.href);
}

/** Runs `handler` once the document has been built: at DOMContentLoaded, or right away (as a microtask) when that has passed. */
export function onDocumentReady(handler: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else queueMicrotask(handler);
}
