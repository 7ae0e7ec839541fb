// Finding the elements that the page framework works on: by element or by id, with a clear error when absent.

export type Target<T extends Element = HTMLElement> = T | string;

/** The element itself, or the element with that id; throws a readable error when the id names nothing. */
export function resolve<T extends Element = HTMLElement>(target: Target<T>, what: string, doc: Document = document): T {
  if (typeof target !== 'string') return target;
  const found = doc.getElementById(target);
  if (!found) throw new Error(`No ${what} with id "${target}" in this document`);
  return found as unknown as T;
}
