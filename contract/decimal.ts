// The one rule for decimal numbers written as text, shared by the app and the back end: blanks
// around the number are ignored, and only plain decimal notation counts ("12", "-5.605", ".5", "1e3"),
// so hex, "Infinity", "12abc" or "1_000" are not numbers, whatever `Number()` would make of them.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text holds, NaN when it holds none; `null` for a text that is empty after trimming. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
