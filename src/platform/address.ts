// Screen addresses: `document[#page][?name=value&...]`, built, read and opened in one place. Values
// are percent-encoded when put in and decoded when read, so names holding "&", "#", spaces or
// accents travel whole. The page framework reads the page and its parameters with these same
// functions, so gup() and the page's parameters always agree.

import { readParam } from './address/params';

export { buildAddress, buildPageHash } from './address/build';
export { readParam, readParams, readPage, paramRecord, type AddressParams } from './address/params';
export { encodeText, decodeText } from './address/percent';
export {
  openAddress,
  openDocument,
  sameDocument,
  sharedBrowsing,
  useBrowsing,
  windowBrowsing,
  type Browsing,
  type OpenOptions,
} from './address/open';

/** The whole address under which the current page was reached, document, page and parameters together. */
export function currentAddress(): string {
  return globalThis.location?.href ?? '';
}

/** `gup(name)`: the parameter `name` of the current page's address, "" when absent. */
export function gup(name: string): string {
  return readParam(currentAddress(), name);
}

/** The same reader under the name the detail document's scripts use. */
export const getParamUrl = gup;
