// The connection cap a process can keep: the configured MAX_CONNECTIONS, lowered to what the process's
// open-file limit leaves (each connection is a file descriptor, and the process needs some for itself:
// the catalogue, the log, upstream calls, Redis). Past that limit Node could not accept at all, and the
// cap would never be the one that holds.
import { readFileSync } from 'node:fs';

/** Descriptors kept for the process's own files and outgoing connections. */
export const DESCRIPTORS_KEPT = 256;

/** The soft "Max open files" of /proc/self/limits, or null where it cannot be read (not Linux). */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  let text: string;
  try {
    text = read();
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined || soft === 'unlimited' ? null : Number(soft);
}

export function connectionCap(configured: number, fileLimit: number | null = openFileLimit()): number {
  if (fileLimit === null) return configured;
  return Math.max(1, Math.min(configured, fileLimit - DESCRIPTORS_KEPT));
}
