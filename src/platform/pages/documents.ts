// Opening a document (the address module does it; re-exported here for the screens that import the
// page framework) and the document-ready moment (the document has been built) for start code.

export { openDocument, sameDocument, useBrowsing, type Browsing, type OpenOptions } from '../address/open';

/** Runs `handler` once the document has been built: at DOMContentLoaded, or right away (as a microtask) when that has passed. */
export function onDocumentReady(handler: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else queueMicrotask(handler);
}
