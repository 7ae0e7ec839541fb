// Links: page links inside a document become page changes, popup links open their popup, links to
// other documents of the app load them afresh, and links marked external leave the app's page
// handling, either as a fresh document load or in the system browser.

import { sameDocument } from '../address/open';
import { readPage } from '../address/params';
import { cordovaShell, inCapacitorShell } from '../shell';
import { isTransitionName, type TransitionName } from './transitions';

/** What following a link can do; the page framework of the document supplies each. */
export interface LinkActions {
  goToPage(page: HTMLElement, hash: string, transition: TransitionName | undefined, reverse: boolean): void;
  openPopup(dialog: HTMLElement, transition: TransitionName | undefined): void;
  openDocument(url: string): void;
  back(): void;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function isExternal(link: HTMLAnchorElement): boolean {
  const rel = (link.getAttribute('rel') ?? '').split(/\s+/);
  return rel.includes('external') || link.dataset.ajax === 'false';
}

/**
 * Follows clicks on links of `doc` until `signal` aborts:
 * - `href="#page"` or `href="thisdocument.html#page?x=y"`: page change, with `data-transition`
 *   and `data-direction="reverse"` when given;
 * - `href="#dialogId"` naming a <dialog> (or `data-rel="popup"`): opens that popup with `data-transition` (default pop);
 * - `data-rel="back"`: one step back in the history;
 * - `rel="external"` (or `data-ajax="false"`) to this same document: loads it anew with that address;
 * - another document of the same origin: loads it (afresh, through the document's navigation);
 * - `href="#"`: nothing (the link is a button);
 * - a page of another site: opened outside the app (see openExternal), never in the app's own view;
 * - anything else is left to the browser (`target="_blank"` opens a window; another scheme; an in-page anchor).
 */
export function installLinkFollowing(doc: Document, actions: LinkActions, signal: AbortSignal): void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const start = event.target as Element | null;
    const link = start && typeof start.closest === 'function' ? start.closest('a') : null;
    if (!link || !link.hasAttribute('href')) return;
    if (link.dataset.rel === 'back') {
      event.preventDefault();
      actions.back();
      return;
    }
    if (link.getAttribute('href') === '#') {
      event.preventDefault();
      return;
    }
    const here = new URL(doc.defaultView?.location.href ?? doc.URL);
    const url = new URL(link.href, here);
    // A page of another site, whatever its target (a map's credit, a link inside outside text): loaded
    // in place it would replace the app, a dead end with no way back once offline.
    if (url.origin !== here.origin && isWebAddress(url)) {
      event.preventDefault();
      openExternal(url.href, doc.defaultView ?? window);
      return;
    }
    const target = link.getAttribute('target');
    if ((target && target !== '_self') || link.hasAttribute('download')) return;
    // Another scheme (mailto:, tel:, javascript:): the browser's business.
    if (url.protocol !== here.protocol || url.origin !== here.origin) return;
    if (!sameDocument(url, here) || isExternal(link)) {
      event.preventDefault();
      actions.openDocument(url.href);
      return;
    }
    const id = readPage(url.hash);
    const element = id ? doc.getElementById(id) : null;
    if (!element) return;
    const transition = isTransitionName(link.dataset.transition) ? link.dataset.transition : undefined;
    if (element.tagName === 'DIALOG' || link.dataset.rel === 'popup') {
      event.preventDefault();
      actions.openPopup(element, transition);
    } else if (element.matches('section.page')) {
      event.preventDefault();
      actions.goToPage(element, url.hash, transition, link.dataset.direction === 'reverse');
    }
  };
  doc.addEventListener('click', onClick, { signal });
}

/**
 * Opens an outside address in the system browser: the Cordova InAppBrowser with target "_system"
 * in a Cordova shell; in a Capacitor shell a new window, which Capacitor's native side hands to the
 * system browser (it keeps only the app's own address in the web view); otherwise a new browser tab
 * that cannot reach back into the app.
 */
export function openExternal(url: string, win: Window = window): void {
  const shell = cordovaShell(win);
  if (shell?.InAppBrowser) shell.InAppBrowser.open(url, '_system');
  else if (shell) win.open(url, '_system');
  else if (inCapacitorShell(win)) win.open(url, '_blank');
  else win.open(url, '_blank', 'noopener,noreferrer');
}

/** Makes a link open its address in the system browser (see openExternal). */
export function markExternalLink(link: HTMLAnchorElement): void {
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  if (link.dataset.externalFollowed) return;
  link.dataset.externalFollowed = 'true';
  link.addEventListener('click', (event) => {
    // In a shell a _blank link would open inside the web view; hand it to the system browser instead.
    const win = link.ownerDocument.defaultView ?? window;
    if (!cordovaShell(win)) return;
    event.preventDefault();
    openExternal(link.href, win);
  });
}

/**
 * Makes a link load its whole address as a fresh document, even when it names a page of the current
 * document: the new address (with its parameters) becomes the current one and the document starts anew.
 */
export function markDocumentLink(link: HTMLAnchorElement): void {
  const rel = new Set((link.getAttribute('rel') ?? '').split(/\s+/).filter(Boolean));
  rel.add('external');
  link.setAttribute('rel', [...rel].join(' '));
}
