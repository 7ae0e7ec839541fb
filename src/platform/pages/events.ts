// The four page events, fired as DOM events on the page elements themselves.
// They do not bubble: "pageshow" and "pagehide" are also the browser's own window events
// (back-forward cache), and a bubbling copy would reach window listeners meant for those.

export const pageEvents = ['pagebeforehide', 'pagebeforeshow', 'pagehide', 'pageshow'] as const;
export type PageEventName = (typeof pageEvents)[number];

export interface PageEventDetail {
  /** The page being left; null on the first show of a document. */
  fromPage: HTMLElement | null;
  /** The page being shown. */
  toPage: HTMLElement;
}

export type PageEvent = CustomEvent<PageEventDetail>;

export function firePageEvent(page: HTMLElement, name: PageEventName, detail: PageEventDetail): void {
  // dispatchEvent reports a throwing listener to window.onerror and carries on, so one faulty
  // handler never stops the page change or the other handlers.
  const Event = page.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
  page.dispatchEvent(new Event<PageEventDetail>(name, { detail, bubbles: false }));
}

/** Subscribes to one page event of one page (element or id); returns the unsubscribe function. */
export function onPageEvent(
  page: HTMLElement | string,
  name: PageEventName,
  handler: (event: PageEvent) => void,
  doc: Document = document,
): () => void {
  const element = typeof page === 'string' ? doc.getElementById(page) : page;
  if (!element) throw new Error(`No page with id "${typeof page === 'string' ? page : page.id}" in this document`);
  const listener = (event: Event) => handler(event as PageEvent);
  element.addEventListener(name, listener);
  return () => element.removeEventListener(name, listener);
}
