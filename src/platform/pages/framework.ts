// The page framework of one document, built over that document and its window: pages and page
// events, page changes kept in step with the address and the history, popups, links and the
// widgets' preparation. Each document (and each test) builds its own; nothing is shared between them.

import { openAddress, windowBrowsing, type Browsing, type OpenOptions } from '../address/open';
import { enhanceWidgets } from './enhance';
import { onPageEvent, type PageEvent, type PageEventName } from './events';
import { createHistory } from './history';
import { installLinkFollowing } from './links';
import { navigateTo, type NavigateOptions } from './navigate';
import { createPopups, type PopupOptions } from './popups';
import { createRouter, type ChangePageOptions, type StartOptions } from './router';
import { createPageSwapper, isTransitionName, type TransitionName } from './transitions';
import type { Target } from './elements';

export interface PagesOptions {
  /** How documents are opened; the window's own navigation unless given (tests pass a recorder). */
  browsing?: Browsing;
}

export interface Pages {
  readonly document: Document;
  readonly window: Window;
  /**
   * Shows the page named by the address hash, or the first page, firing pagebeforeshow and pageshow
   * for it (fromPage null). Call it once, after the document's page handlers are attached; later
   * calls return the page shown. Also prepares the document's list views, sliders, check boxes and
   * popups and starts following page links, the browser's back and forward buttons and typed hashes.
   */
  start(options?: StartOptions): HTMLElement | null;
  /**
   * Shows another page of this document, firing pagebeforehide (old), pagebeforeshow (new),
   * pagehide (old), pageshow (new), and writes "#page[?params]" into the address.
   * Changing to the page already shown with the same address does nothing; with a different
   * address (new parameters) the page is shown again and its handlers read the new parameters.
   */
  changePage(target: HTMLElement | string, options?: ChangePageOptions): void;
  /** The page shown now, or null before start. */
  currentPage(): HTMLElement | null;
  /** The parameters of the current address (query and hash alike, first occurrence wins), decoded. */
  pageParams(): Record<string, string>;
  /** Goes to an address: a page change when it names a page of this document, else a fresh document load. */
  navigate(address: string, options?: NavigateOptions): void;
  /** Opens the document at `address` as a fresh load, even when only the hash differs. */
  openDocument(address: string, options?: OpenOptions): void;
  /** Subscribes to one page event of one page (element or id); returns the unsubscribe function. */
  onPageEvent(page: HTMLElement | string, name: PageEventName, handler: (event: PageEvent) => void): () => void;
  /** Opens a popup (element or id) as a modal dialog with the given transition, "pop" by default. */
  openPopup(target: Target<HTMLElement>, options?: PopupOptions): HTMLDialogElement;
  /** Closes a popup (element or id), or every open popup when none is named. */
  closePopup(target?: Target<HTMLElement>): void;
  isPopupOpen(target: Target<HTMLElement>): boolean;
  /** The transition of page changes that name none (links, the back button). */
  defaultTransition: TransitionName;
  /** Prepares list views, sliders, check boxes and popups under `root` (the document by default). */
  enhance(root?: Document | HTMLElement): void;
  /** Stops following links and the history and unwires the popups. */
  dispose(): void;
}

export function createPages(doc: Document, win: Window, options: PagesOptions = {}): Pages {
  const browsing = options.browsing ?? windowBrowsing(win);
  const wiring = new AbortController();
  const history = createHistory(win);
  const popups = createPopups(doc, history);
  const swapper = createPageSwapper();
  const router = createRouter({ doc, win, history, popups, swapper });
  let started = false;

  const openDocument = (address: string, openOptions: OpenOptions = {}) => openAddress(browsing, address, openOptions);
  const enhance = (root: Document | HTMLElement = doc) => enhanceWidgets(root, popups.prepare);

  return {
    document: doc,
    window: win,
    start(startOptions = {}) {
      if (started) return router.currentPage();
      started = true;
      if (startOptions.defaultTransition) swapper.defaultTransition = startOptions.defaultTransition;
      enhance(doc);
      history.install();
      history.onStep((step) => router.followAddress(step.back));
      installLinkFollowing(
        doc,
        {
          goToPage: (page, hash, transition, reverse) => router.changePage(page, { hash, reverse, ...(transition ? { transition } : {}) }),
          openPopup: (dialog, transition) => popups.open(dialog, transition ? { transition } : {}),
          openDocument: (url) => openDocument(url),
          back: () => history.stepBack(),
        },
        wiring.signal,
      );
      return router.showFirst();
    },
    changePage: (target, changeOptions) => router.changePage(target, changeOptions),
    currentPage: () => router.currentPage(),
    pageParams: () => router.pageParams(),
    navigate(address, navigateOptions) {
      navigateTo({ doc, win, changePage: router.changePage, openDocument }, address, navigateOptions);
    },
    openDocument,
    onPageEvent: (page, name, handler) => onPageEvent(page, name, handler, doc),
    openPopup: (target, popupOptions) => popups.open(target, popupOptions),
    closePopup: (target) => popups.close(target),
    isPopupOpen: (target) => popups.isOpen(target),
    get defaultTransition() {
      return swapper.defaultTransition;
    },
    set defaultTransition(name: TransitionName) {
      if (!isTransitionName(name)) throw new RangeError(`Not a page transition: ${String(name)}`);
      swapper.defaultTransition = name;
    },
    enhance,
    dispose() {
      wiring.abort();
      popups.dispose();
      history.dispose();
    },
  };
}
