// Links: page links inside a document become page changes; links marked external leave the app's
// page handling, either as a fresh document load or in the system browser.

import { cordovaShell } from '../shell';
import { openDocument, sameDocument } from './documents';
import { parsePageHash } from './hash';
import { openPopup } from './popups';
import { isTransitionName, type TransitionName } from './transitions';

type GoToPage = (page: HTMLElement, hash: string, transition: TransitionName | undefined, reverse: boolean) => void;

function isExternal(link: HTMLAnchorElement): boolean {
  const rel = (link.getAttribute('rel') ?? '').split(/\s+/);
  return rel.includes('external') || link.dataset.ajax === 'false';
}

/**
 * Follows clicks on links of `doc` (returns the unsubscribe function):
 * - `href="#page"` or `href="thisdocument.html#page?x=y"`: page change, with `data-transition`
 *   and `data-direction="reverse"` when given;
 * - `href="#dialogId"` naming a <dialog> (or `data-rel="popup"`): opens that popup with `data-transition` (default pop);
 * - `data-rel="back"`: one step back in the history;
 * - `rel="external"` (or `data-ajax="false"`) to this same document: loads it anew with that address;
 * - `href="#"`: nothing (the link is a button);
 * - anything else is left to the browser (another document loads; `target="_blank"` opens a window).
 */
export function installLinkFollowing(doc: Document, goToPage: GoToPage): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const start = event.target as Element | null;
    const link = start && typeof start.closest === 'function' ? start.closest('a') : null;
    if (!link || !link.hasAttribute('href')) return;
    if (link.dataset.rel === 'back') {
      event.preventDefault();
      doc.defaultView?.history.back();
      return;
    }
    const target = link.getAttribute('target');
    if ((target && target !== '_self') || link.hasAttribute('download')) return;
    if (link.getAttribute('href') === '#') {
      event.preventDefault();
      return;
    }
    const here = new URL(doc.defaultView?.location.href ?? '');
    const url = new URL(link.href, here);
    if (!sameDocument(url, here)) return;
    if (isExternal(link)) {
      event.preventDefault();
      openDocument(url.href);
      return;
    }
    const id = parsePageHash(url.hash).page;
    const element = id ? doc.getElementById(id) : null;
    if (!element) return;
    const transition = isTransitionName(link.dataset.transition) ? link.dataset.transition : undefined;
    if (element.tagName === 'DIALOG' || link.dataset.rel === 'popup') {
      event.preventDefault();
      openPopup(element, transition ? { transition } : {});
    } else if (element.matches('section.page')) {
      event.preventDefault();
      goToPage(element, url.hash, transition, link.dataset.direction === 'reverse');
    }
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}

/**
 * Opens an outside address in the system browser: the Cordova InAppBrowser with target "_system"
 * when the app runs in a shell, otherwise a new browser window that cannot reach back into the app.
 */
export function openExternal(url: string, win: Window = window): void {
  const shell = cordovaShell(win);
  if (shell?.InAppBrowser) shell.InAppBrowser.open(url, '_system');
  else if (shell) win.open(url, '_system');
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
