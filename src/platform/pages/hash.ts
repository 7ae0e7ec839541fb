// The page part of an address: "#page" or "#page?name=value&...", read and written.
// Values are percent-encoded when written and decoded when read, so names with "&", "#" or accents travel whole.

export interface PageHash {
  /** The page id, the empty text when the hash names none. */
  page: string;
  /** The parameters after "?", first occurrence wins. */
  params: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" typed by hand: keep the text as it stands rather than lose it.
    return text;
  }
}

/** Reads a hash such as "#menu?nombreGeo=Tarifa&Radio=50" (the leading "#" is optional). */
export function parsePageHash(hash: string): PageHash {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const question = text.indexOf('?');
  const page = decode(question < 0 ? text : text.slice(0, question));
  const params: Record<string, string> = {};
  if (question >= 0) {
    for (const pair of text.slice(question + 1).split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      if (name === '' || Object.prototype.hasOwnProperty.call(params, name)) continue;
      params[name] = equals < 0 ? '' : decode(pair.slice(equals + 1));
    }
  }
  return { page, params };
}

/** Builds "#page" or "#page?name=value&..." with every name and value percent-encoded. */
export function buildPageHash(page: string, params: Record<string, string> = {}): string {
  const pairs = Object.entries(params).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `#${encodeURIComponent(page)}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
