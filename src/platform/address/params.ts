// Reading screen addresses: the parameters and the page id, by one rule for the whole app, so that
// gup() and the page framework can never give two answers for the same address.

import { decodeText } from './percent';

/** Parameters in address order; a name appears once, with the value of its first occurrence. */
export type AddressParams = ReadonlyArray<readonly [name: string, value: string]>;

const stops = new Set(['=', '&', '#', '?']);

/**
 * Every parameter of an address text, first occurrence of each name only. A parameter starts after
 * any "?" or "&" anywhere in the text (the document's query and the hash alike),
 * its name runs to the next "=" and its value from there to the next "&" or "#" or the end.
 * Names are taken exactly as written (case-sensitive, never decoded); values are percent-decoded.
 * A stretch with no "=" before the next "&", "#" or "?" is not a parameter.
 */
export function readParams(address: string): AddressParams {
  const found = new Map<string, string>();
  for (let at = 0; at < address.length; at += 1) {
    const mark = address[at];
    if (mark !== '?' && mark !== '&') continue;
    let end = at + 1;
    while (end < address.length && !stops.has(address[end] ?? '')) end += 1;
    if (address[end] !== '=' || end === at + 1) continue;
    const name = address.slice(at + 1, end);
    if (found.has(name)) continue;
    let stop = end + 1;
    while (stop < address.length && address[stop] !== '&' && address[stop] !== '#') stop += 1;
    found.set(name, decodeText(address.slice(end + 1, stop)));
  }
  return [...found];
}

/**
 * The value of parameter `name` in an address text: the first "?name=" or "&name=" anywhere in the
 * text (names match exactly and case-sensitively), up to the next "&" or "#" or the end, decoded;
 * "" when absent. A name holding "=", "&", "#" or "?" can never be written, so it is never found.
 */
export function readParam(address: string, name: string): string {
  for (const [found, value] of readParams(address)) if (found === name) return value;
  return '';
}

/** The parameters as a record (first occurrence wins), for callers that look names up. */
export function paramRecord(params: AddressParams): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of params) record[name] = value;
  return record;
}

/** The page id of an address text: what follows its first "#" up to a "?", decoded; "" without one. */
export function readPage(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return '';
  const rest = address.slice(hash + 1);
  const question = rest.indexOf('?');
  return decodeText(question < 0 ? rest : rest.slice(0, question));
}
