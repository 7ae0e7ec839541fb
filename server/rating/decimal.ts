// Reading decimal numbers from request texts: blanks around the number are ignored, and only plain
// decimal notation counts ("12", "-5.605", ".5", "1e3"), so hex, "Infinity" or "12abc" are not numbers.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text holds, NaN when it holds none; `null` for a text that is empty after trimming. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
