// The log: plain text lines, written to the console and kept in a small in-memory ring so that
// tests can read what a document logged; window.__brisquelLog is the browser tests' hook onto it.

const capacity = 500;
const lines: string[] = [];

declare global {
  interface Window {
    /** The lines this document logged, oldest first (at most the last 500). */
    __brisquelLog?: readonly string[];
  }
}

if (typeof window !== 'undefined') window.__brisquelLog = lines;

/** Writes one line to the log. */
export function log(line: string): void {
  const text = String(line);
  lines.push(text);
  if (lines.length > capacity) lines.splice(0, lines.length - capacity);
  console.log(text);
}

/** The logged lines, oldest first. */
export function logLines(): readonly string[] {
  return [...lines];
}

export function clearLog(): void {
  lines.length = 0;
}

/** A caught value as one line of text (an Error's message, anything else as its text). */
export function describeError(caught: unknown): string {
  if (caught instanceof Error) return caught.message;
  try {
    return typeof caught === 'string' ? caught : JSON.stringify(caught) ?? String(caught);
  } catch {
    return String(caught);
  }
}
