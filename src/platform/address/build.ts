// Writing screen addresses: `document[#page][?name=value&...]`, values percent-encoded, so that
// readParams (params.ts) gives every value back whole.

import type { AddressParams } from './params';
import { encodeText } from './percent';

// Names are matched as written, so only characters that no browser rewrites in an address may be used.
const safeName = /^[A-Za-z0-9_.~-]+$/;

function checkName(name: string): string {
  if (!safeName.test(name)) {
    throw new RangeError(`Address parameter name "${name}" must be letters, digits, "_", ".", "~" or "-"`);
  }
  return name;
}

function query(params: AddressParams | Readonly<Record<string, string>>): string {
  const pairs = Array.isArray(params) ? (params as AddressParams) : Object.entries(params);
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([name, value]) => `${checkName(name)}=${encodeText(value)}`).join('&');
}

/**
 * Builds an address text: the document, then "#page" when given, then the parameters in the given
 * order. Throws a RangeError for a parameter name that could not be read back as written.
 */
export function buildAddress(document: string, page?: string, params: AddressParams = []): string {
  return `${document}${page ? `#${encodeText(page)}` : ''}${query(params)}`;
}

/** Builds the hash of an address: "#page" or "#page?name=value&...". */
export function buildPageHash(page: string, params: AddressParams | Readonly<Record<string, string>> = {}): string {
  return `#${encodeText(page)}${query(params)}`;
}
