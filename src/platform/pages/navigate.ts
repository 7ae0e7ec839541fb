// Following an address from code: a page of this document becomes a page change, anything else a document load.

import { openDocument, sameDocument, type OpenOptions } from './documents';
import { parsePageHash } from './hash';
import { changePage } from './router';
import type { TransitionName } from './transitions';

export interface NavigateOptions extends OpenOptions {
  transition?: TransitionName;
}

/**
 * Goes to `address`: when it names a page of the current document ("#kite", "index.html#menu?Radio=10"
 * from index.html), that page is shown with the transition and the address's hash; otherwise the
 * document it names is opened as a fresh load.
 */
export function navigate(address: string, options: NavigateOptions = {}, doc: Document = document): void {
  const here = new URL(doc.defaultView?.location.href ?? document.location.href);
  const target = new URL(address, here);
  if (sameDocument(target, here)) {
    const id = parsePageHash(target.hash).page;
    const page = id ? doc.getElementById(id) : null;
    if (page && page.matches('section.page')) {
      changePage(page, {
        hash: target.hash,
        ...(options.transition ? { transition: options.transition } : {}),
        history: options.replace ? 'replace' : 'push',
      });
      return;
    }
  }
  openDocument(target.href, options);
}
