// The app's one percent-encoder and decoder for the values that travel in screen addresses.

// encodeURIComponent throws on a lone surrogate (half of an emoji cut by a length limit, say);
// such a half cannot travel whole anyway, so it becomes the replacement character.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a text so that "&", "#", "?", "=", "%", spaces and accents travel whole. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

// A run of escapes decodes as one piece, so a character spread over several bytes comes back whole.
const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * Decodes the percent escapes of a text. An escape that does not decode (a lone "%" typed by hand,
 * "%zz", bytes that are no UTF-8) is kept as it stands and the rest is still decoded. "+" stays "+".
 */
export function decodeText(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(escapeRun, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}
