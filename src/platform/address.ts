// Screen addresses: `document[#page][?name=value&...]`. Values are percent-encoded when put in and
// decoded when read, so names holding "&", "#", spaces or accents travel whole.

export type AddressParams = ReadonlyArray<readonly [name: string, value: string]>;

/** Builds an address text; parameters keep the given order. */
export function buildAddress(document: string, page?: string, params: AddressParams = []): string {
  let address = document;
  if (page) address += `#${page}`;
  if (params.length > 0) {
    address += '?' + params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  }
  return address;
}

/**
 * The value of parameter `name` in an address text: the first "?name=" or "&name=" anywhere in the
 * text (names match exactly and case-sensitively), up to the next "&" or "#" or the end; "" when absent.
 */
export function readParam(address: string, name: string): string {
  const needle = `${name}=`;
  let from = 0;
  for (;;) {
    const at = address.indexOf(needle, from);
    if (at < 0) return '';
    const before = address[at - 1];
    if (at > 0 && (before === '?' || before === '&')) {
      const start = at + needle.length;
      let end = address.length;
      for (const stop of ['&', '#']) {
        const i = address.indexOf(stop, start);
        if (i >= 0 && i < end) end = i;
      }
      return decode(address.slice(start, end));
    }
    from = at + 1;
  }
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%" typed into an address by hand: keep the text as it stands.
    return value;
  }
}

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
