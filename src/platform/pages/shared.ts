// The page framework of the app's own documents, for the free functions that screens import from
// pages.ts: one framework per document, built at its first use (normally startPages) over that
// document, its window and the shared navigation (which a test may swap with useBrowsing).

import { sharedBrowsing } from '../address/open';
import type { Target } from './elements';
import { createPages, type Pages } from './framework';
import type { NavigateOptions } from './navigate';
import type { PopupOptions } from './popups';
import type { ChangePageOptions, StartOptions } from './router';
import type { TransitionName } from './transitions';

const frameworks = new WeakMap<Document, Pages>();

/** The framework of `doc` (the global document unless given), built on first use. */
export function pagesOf(doc: Document = document): Pages {
  let pages = frameworks.get(doc);
  if (!pages) {
    const win = doc.defaultView;
    if (!win) throw new Error('The page framework needs a document shown in a window');
    pages = createPages(doc, win, { browsing: sharedBrowsing });
    frameworks.set(doc, pages);
  }
  return pages;
}

const ownerOf = (target: Target<HTMLElement> | undefined) => (typeof target === 'object' ? target.ownerDocument : document);

/** Starts the page framework of the document (see Pages.start). */
export function startPages(options: StartOptions = {}, doc: Document = document): HTMLElement | null {
  return pagesOf(doc).start(options);
}

export function changePage(target: HTMLElement | string, options: ChangePageOptions = {}): void {
  pagesOf(ownerOf(target)).changePage(target, options);
}

/** The page shown now, or null before startPages. */
export function currentPage(): HTMLElement | null {
  return pagesOf().currentPage();
}

/** The parameters of the current address, query and hash alike (the reader of gup), decoded. */
export function pageParams(): Record<string, string> {
  return pagesOf().pageParams();
}

export function navigate(address: string, options: NavigateOptions = {}, doc: Document = document): void {
  pagesOf(doc).navigate(address, options);
}

export function openPopup(target: Target<HTMLElement>, options: PopupOptions = {}): HTMLDialogElement {
  return pagesOf(ownerOf(target)).openPopup(target, options);
}

export function closePopup(target?: Target<HTMLElement>): void {
  pagesOf(ownerOf(target)).closePopup(target);
}

export function isPopupOpen(target: Target<HTMLElement>): boolean {
  return pagesOf(ownerOf(target)).isPopupOpen(target);
}

export function getDefaultTransition(): TransitionName {
  return pagesOf().defaultTransition;
}

/** The transition used when a page change names none (links, selects, the back button). */
export function setDefaultTransition(name: TransitionName): void {
  pagesOf().defaultTransition = name;
}

/** Prepares list views, sliders, check boxes and popups under `root`; safe to call again after new markup. */
export function enhance(root: Document | HTMLElement = document): void {
  const doc = root.nodeType === root.DOCUMENT_NODE ? (root as Document) : (root as HTMLElement).ownerDocument;
  pagesOf(doc).enhance(root);
}
