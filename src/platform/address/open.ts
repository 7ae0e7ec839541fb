// Opening a screen address: the current document is discarded with all it holds in memory and the
// document the address names loads, afresh even when it is the current one and only the hash differs.

import { currentEntryIndex } from '../pages/history';

/** What opening a document needs from the browser; tests put a recorder in its place. */
export interface Browsing {
  currentAddress(): string;
  assign(url: string): void;
  replace(url: string): void;
  /** Makes `url` the current address (same document, new hash) and loads the document again. */
  reloadAt(url: string, replace: boolean): void;
}

export interface OpenOptions {
  /** Replace the current history entry instead of adding one (the back button then skips it). */
  replace?: boolean;
}

/** The real navigation of a window. */
export function windowBrowsing(win: Window): Browsing {
  return {
    currentAddress: () => win.location.href,
    assign: (url) => win.location.assign(url),
    replace: (url) => win.location.replace(url),
    reloadAt: (url, replace) => {
      // Numbered like the page framework's own entries, so a later step back is still told from a step forward.
      const index = currentEntryIndex(win);
      if (replace) win.history.replaceState({ brisquelIndex: index }, '', url);
      else win.history.pushState({ brisquelIndex: index + 1 }, '', url);
      win.location.reload();
    },
  };
}

/** True when both addresses load the same document (they differ at most in the hash). */
export function sameDocument(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
}

/**
 * Opens the document at `address` (relative to the current one) through `browsing`, always as a
 * fresh load: a plain assignment of an address that differs only in its hash would merely move to
 * the fragment and keep the old document running.
 */
export function openAddress(browsing: Browsing, address: string, options: OpenOptions = {}): void {
  const here = new URL(browsing.currentAddress());
  const target = new URL(address, here);
  const replace = options.replace ?? false;
  if (sameDocument(target, here)) browsing.reloadAt(target.href, replace);
  else if (replace) browsing.replace(target.href);
  else browsing.assign(target.href);
}

// The app's documents open addresses through the window unless a test has put a stand-in in place.
let standIn: Browsing | undefined;

/** Puts a stand-in for the browser's navigation in place (tests); call with no argument to restore it. */
export function useBrowsing(browsing?: Browsing): void {
  standIn = browsing;
}

/** The navigation the app's documents use: the stand-in when one is in place, else the window's. */
export const sharedBrowsing: Browsing = {
  currentAddress: () => (standIn ?? windowBrowsing(window)).currentAddress(),
  assign: (url) => (standIn ?? windowBrowsing(window)).assign(url),
  replace: (url) => (standIn ?? windowBrowsing(window)).replace(url),
  reloadAt: (url, replace) => (standIn ?? windowBrowsing(window)).reloadAt(url, replace),
};

/** Opens the document at `address` as a fresh load (see openAddress), through the shared navigation. */
export function openDocument(address: string, options: OpenOptions = {}): void {
  openAddress(sharedBrowsing, address, options);
}
