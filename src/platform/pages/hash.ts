// The hash of an address: "#page" or "#page?name=value&...", read and written with the address
// module's one reader and builder, so the page framework and gup() never disagree.

import { buildPageHash } from '../address/build';
import { paramRecord, readPage, readParams } from '../address/params';

export { buildPageHash };

export interface PageHash {
  /** The page id, the empty text when the hash names none. */
  page: string;
  /** The parameters after "?", first occurrence wins. */
  params: Record<string, string>;
}

/** Reads a hash such as "#menu?nombreGeo=Tarifa&Radio=50" (the leading "#" is optional). */
export function parsePageHash(hash: string): PageHash {
  const text = hash.startsWith('#') ? hash : `#${hash}`;
  return { page: readPage(text), params: paramRecord(readParams(text)) };
}
