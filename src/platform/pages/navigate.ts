// Following an address from code: a page of this document becomes a page change, anything else a document load.

import { sameDocument, type OpenOptions } from '../address/open';
import { readPage } from '../address/params';
import type { ChangePageOptions } from './router';
import type { TransitionName } from './transitions';

export interface NavigateOptions extends OpenOptions {
  transition?: TransitionName;
}

export interface NavigatePieces {
  doc: Document;
  win: Window;
  changePage(page: HTMLElement, options: ChangePageOptions): void;
  openDocument(url: string, options: OpenOptions): void;
}

/**
 * Goes to `address`: when it names a page of the current document ("#kite", "index.html#menu?Radio=10"
 * from index.html), that page is shown with the transition and the address's hash; otherwise the
 * document it names is opened as a fresh load.
 */
export function navigateTo(pieces: NavigatePieces, address: string, options: NavigateOptions = {}): void {
  const here = new URL(pieces.win.location.href);
  const target = new URL(address, here);
  if (sameDocument(target, here)) {
    const id = readPage(target.hash);
    const page = id ? pieces.doc.getElementById(id) : null;
    if (page && page.matches('section.page')) {
      pieces.changePage(page, {
        hash: target.hash,
        ...(options.transition ? { transition: options.transition } : {}),
        history: options.replace ? 'replace' : 'push',
      });
      return;
    }
  }
  pieces.openDocument(target.href, options.replace === undefined ? {} : { replace: options.replace });
}
