// The pages of a document: one <section class="page"> shown at a time, the four page events, and the
// address hash ("#page" or "#page?name=value...") kept in step with the shown page, both ways.

import { firePageEvent, type PageEventDetail } from './events';
import { parsePageHash, buildPageHash } from './hash';
import { currentPopupEntry, installHistory, onHistoryStep, pushEntry, replaceEntry, whenSettled } from './history';
import { closePopupsForNavigation } from './popups';
import { enhance } from './enhance';
import { getDefaultTransition, isTransitionName, setDefaultTransition, swapPages, type TransitionName } from './transitions';
import { installLinkFollowing } from './links';

export interface ChangePageOptions {
  /** CSS transition; the default transition when not given (see setDefaultTransition). */
  transition?: TransitionName;
  /** Plays the transition backwards, as for a step back. */
  reverse?: boolean;
  /** Parameters written into the hash after "?", percent-encoded. */
  params?: Record<string, string>;
  /** A ready-made hash ("#page?name=value"), written as it stands; wins over params. */
  hash?: string;
  /** "push" (default) adds a history entry, "replace" rewrites the current one, "none" leaves the address. */
  history?: 'push' | 'replace' | 'none';
}

export interface StartOptions {
  defaultTransition?: TransitionName;
}

let doc: Document | null = null;
let current: HTMLElement | null = null;
let currentHash = '';
let changing = false;
let unsubscribe: Array<() => void> = [];
const waiting: Array<() => void> = [];

function pageList(d: Document): HTMLElement[] {
  return Array.from(d.querySelectorAll<HTMLElement>('section.page'));
}

function findPage(d: Document, id: string): HTMLElement | null {
  if (!id) return null;
  const element = d.getElementById(id);
  return element && element.matches('section.page') ? element : null;
}

function hashOf(d: Document): string {
  return d.defaultView?.location.hash ?? '';
}

/** The page shown now, or null before startPages. */
export function currentPage(): HTMLElement | null {
  return current;
}

/** The parameters of the current address hash ("#page?name=value"), decoded. */
export function pageParams(): Record<string, string> {
  return parsePageHash(hashOf(doc ?? document)).params;
}

// Runs one page change to its end before the next starts, so a handler that changes page again
// (from pagebeforeshow, say) sees the four events of the first change complete and in order.
function serialise(run: () => void): void {
  if (changing) {
    waiting.push(run);
    return;
  }
  changing = true;
  try {
    run();
    while (waiting.length) waiting.shift()!();
  } finally {
    changing = false;
    waiting.length = 0;
  }
}

function show(to: HTMLElement, transition: TransitionName, reverse: boolean): void {
  const from = current;
  const detail: PageEventDetail = { fromPage: from, toPage: to };
  if (from) firePageEvent(from, 'pagebeforehide', detail);
  firePageEvent(to, 'pagebeforeshow', detail);
  swapPages(from, to, transition, reverse);
  current = to;
  if (from) firePageEvent(from, 'pagehide', detail);
  firePageEvent(to, 'pageshow', detail);
}

/**
 * Shows the page named by the address hash, or the first page, firing pagebeforeshow and pageshow
 * for it (fromPage null). Call it once, after the document's page handlers are attached.
 * Also prepares the document's list views, sliders and popups and starts following page links,
 * the browser's back and forward buttons and typed hashes.
 */
export function startPages(options: StartOptions = {}, d: Document = document): HTMLElement | null {
  if (doc === d && current) return current;
  doc = d;
  const win = d.defaultView ?? window;
  if (options.defaultTransition) setDefaultTransition(options.defaultTransition);
  enhance(d);
  installHistory(win);
  unsubscribe = [
    onHistoryStep((step) => followAddress(d, step.back)),
    installLinkFollowing(d, (page, hash, transition, reverse) =>
      changePage(page, { hash, reverse, ...(transition ? { transition } : {}) }),
    ),
  ];
  const first = findPage(d, parsePageHash(hashOf(d)).page) ?? pageList(d)[0] ?? null;
  currentHash = hashOf(d);
  if (first) serialise(() => show(first, 'none', false));
  return first;
}

// The address changed under us (back/forward button, a typed hash, a fragment link):
// show the page it names, with no new history entry.
function followAddress(d: Document, back: boolean): void {
  const hash = hashOf(d);
  if (hash === currentHash) return;
  const { page } = parsePageHash(hash);
  // An empty hash is the document's first entry, which showed the first page (or the one named by a query).
  const target = page === '' ? pageList(d)[0] : findPage(d, page);
  if (!target) return; // a plain in-page anchor: not ours
  currentHash = hash;
  serialise(() => show(target, getDefaultTransition(), back));
}

/**
 * Shows another page of this document, firing pagebeforehide (old), pagebeforeshow (new),
 * pagehide (old), pageshow (new), and writes "#page[?params]" into the address.
 * Changing to the page already shown with the same address does nothing; with a different
 * address (new parameters) the page is shown again and its handlers read the new parameters.
 */
export function changePage(target: HTMLElement | string, options: ChangePageOptions = {}): void {
  const d = doc ?? document;
  const page = typeof target === 'string' ? findPage(d, target) : target;
  if (!page || !page.matches('section.page')) {
    throw new Error(`No page "${typeof target === 'string' ? target : target.id}" in this document`);
  }
  // A popup closed just before is still stepping back through the history: change after that step.
  whenSettled(() => serialise(() => {
    const win = d.defaultView ?? window;
    const hash = options.hash ?? buildPageHash(page.id, options.params);
    const mode = options.history ?? 'push';
    if (mode !== 'none') {
      const url = new URL(win.location.href);
      url.hash = hash;
      const onPopupEntry = currentPopupEntry(win) !== undefined;
      closePopupsForNavigation(d);
      if (url.href === win.location.href && page === current) return;
      // Leaving from an open popup: its entry becomes the new page's entry, so back returns to the
      // page under the popup rather than reopening the popup.
      if (mode === 'replace' || onPopupEntry) replaceEntry(url.href, undefined, win);
      else pushEntry(url.href, undefined, win);
      currentHash = hashOf(d);
    } else if (page === current) {
      return;
    }
    const transition = isTransitionName(options.transition) ? options.transition : getDefaultTransition();
    show(page, transition, options.reverse ?? false);
  }));
}

/** Forgets the started document (tests only: each test builds its own document). */
export function resetPagesForTests(): void {
  for (const stop of unsubscribe) stop();
  unsubscribe = [];
  doc = null;
  current = null;
  currentHash = '';
  waiting.length = 0;
  changing = false;
}
