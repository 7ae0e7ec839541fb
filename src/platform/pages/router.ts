// The pages of a document: one <section class="page"> shown at a time, the four page events, and the
// address hash ("#page" or "#page?name=value...") kept in step with the shown page, both ways.

import { buildPageHash } from '../address/build';
import { paramRecord, readPage, readParams } from '../address/params';
import { firePageEvent, type PageEventDetail } from './events';
import type { SessionHistory } from './history';
import { highlightTabsFor } from './navbars';
import type { Popups } from './popups';
import { isTransitionName, type PageSwapper, type TransitionName } from './transitions';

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

export interface Router {
  /** Shows the page named by the address hash, or the first page, with its two show events (fromPage null). */
  showFirst(): HTMLElement | null;
  /** Shows the page the address names now (after a step through the history), with no new entry. */
  followAddress(back: boolean): void;
  changePage(target: HTMLElement | string, options?: ChangePageOptions): void;
  currentPage(): HTMLElement | null;
  pageParams(): Record<string, string>;
}

export interface RouterPieces {
  doc: Document;
  win: Window;
  history: SessionHistory;
  popups: Popups;
  swapper: PageSwapper;
}

/** The page changes of one document. */
export function createRouter({ doc, win, history, popups, swapper }: RouterPieces): Router {
  let current: HTMLElement | null = null;
  let currentHash = '';
  let changing = false;
  const waiting: Array<() => void> = [];

  const pageList = () => Array.from(doc.querySelectorAll<HTMLElement>('section.page'));
  const findPage = (id: string): HTMLElement | null => {
    if (!id) return null;
    const element = doc.getElementById(id);
    return element && element.matches('section.page') ? element : null;
  };
  const hash = () => win.location.hash;

  // Runs one page change to its end before the next starts, so a handler that changes page again
  // (from pagebeforeshow, say) sees the four events of the first change complete and in order.
  const serialise = (run: () => void) => {
    if (changing) {
      waiting.push(run);
      return;
    }
    changing = true;
    try {
      run();
      for (let next = waiting.shift(); next; next = waiting.shift()) next();
    } finally {
      changing = false;
      waiting.length = 0;
    }
  };

  const show = (to: HTMLElement, transition: TransitionName, reverse: boolean) => {
    const from = current;
    const detail: PageEventDetail = { fromPage: from, toPage: to };
    if (from) firePageEvent(from, 'pagebeforehide', detail);
    firePageEvent(to, 'pagebeforeshow', detail);
    swapper.swap(from, to, transition, reverse);
    current = to;
    highlightTabsFor(doc, to);
    if (from) firePageEvent(from, 'pagehide', detail);
    firePageEvent(to, 'pageshow', detail);
  };

  return {
    showFirst() {
      const first = findPage(readPage(hash())) ?? pageList()[0] ?? null;
      currentHash = hash();
      if (first) serialise(() => show(first, 'none', false));
      return first;
    },

    // The address changed under us (back/forward button, a typed hash, a fragment link):
    // show the page it names, with no new history entry.
    followAddress(back) {
      const now = hash();
      if (now === currentHash) return;
      const id = readPage(now);
      // An empty hash is the document's first entry, which showed the first page (or the one named by a query).
      const target = id === '' ? pageList()[0] : findPage(id);
      if (!target) return; // a plain in-page anchor: not ours
      currentHash = now;
      serialise(() => show(target, swapper.defaultTransition, back));
    },

    changePage(target, options = {}) {
      const page = typeof target === 'string' ? findPage(target) : target;
      if (!page || !page.matches('section.page') || page.ownerDocument !== doc) {
        throw new Error(`No page "${typeof target === 'string' ? target : target.id}" in this document`);
      }
      // A popup closed just before is still stepping back through the history: change after that step.
      history.whenSettled(() =>
        serialise(() => {
          const pageHash = options.hash ?? buildPageHash(page.id, options.params);
          const mode = options.history ?? 'push';
          if (mode !== 'none') {
            const url = new URL(win.location.href);
            url.hash = pageHash;
            const onPopupEntry = history.currentPopup() !== undefined;
            popups.closeForNavigation();
            if (url.href === win.location.href && page === current) return;
            // Leaving from an open popup: its entry becomes the new page's entry, so back returns to the
            // page under the popup rather than reopening the popup.
            if (mode === 'replace' || onPopupEntry) history.replace(url.href);
            else history.push(url.href);
            currentHash = hash();
          } else if (page === current) {
            return;
          }
          const transition = isTransitionName(options.transition) ? options.transition : swapper.defaultTransition;
          show(page, transition, options.reverse ?? false);
        }),
      );
    },

    currentPage: () => current,

    // The whole address, query and hash alike, by the one reader that gup() uses.
    pageParams: () => paramRecord(readParams(win.location.href)),
  };
}
