// The log: plain text lines, written to the console and kept in a small in-memory ring so that
// tests can read what a document logged; window.__brisquelLog is the browser tests' hook onto it.
import { errorText } from './errorText';
import { exposeForTests } from './testHooks';

const capacity = 500;
const lines: string[] = [];

declare global {
  interface Window {
    /** The lines this document logged, oldest first (at most the last 500). */
    __brisquelLog?: readonly string[];
  }
}

exposeForTests('__brisquelLog', lines);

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

/** A caught value as one line of text. */
export const describeError = errorText;
