// Writing a search reply straight into the bytes it goes out as: the parts made once per series (the
// spot and its series, kept as UTF-8) copied in, and the per-search parts (each step's flag and reasons)
// written byte by byte from texts made once per reason set. One allocation of the reply's exact size,
// and no UTF-8 encoding of the whole text on its way out.
import { REASONS } from '../../contract/wire.js';
import { reasonsOf } from '../rating/rating.js';

const COMMA = 0x2c;
const OPEN = 0x5b;
const CLOSE = 0x5d;
const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');

// Sized for every set up front, as rating.ts sizes its own: an array filled at scattered high indices
// turns into a dictionary, slow to read at every step.
const reasonsByMask = new Array<Buffer | undefined>(1 << REASONS.length);

/** The JSON of a step's reasons (a list of codes) as bytes, made the first time its set is seen. */
function reasonBytes(mask: number): Buffer {
  let bytes = reasonsByMask[mask];
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(reasonsOf(mask)));
    reasonsByMask[mask] = bytes;
  }
  return bytes;
}

/** The length of `[true,false,...]` for the flags. */
export function flagsLength(flags: readonly boolean[]): number {
  let length = flags.length + 1; // the brackets and the commas between
  for (let i = 0; i < flags.length; i++) length += flags[i] ? 4 : 5;
  return flags.length === 0 ? 2 : length;
}

/** The length of `[[...],[...],...]` for the steps' reasons. */
export function reasonsLength(masks: readonly number[]): number {
  let length = masks.length === 0 ? 2 : masks.length + 1;
  for (let i = 0; i < masks.length; i++) length += reasonBytes(masks[i]!).length;
  return length;
}

function copy(into: Buffer, at: number, bytes: Buffer): number {
  // Short texts go faster byte by byte than through a native copy.
  if (bytes.length > 32) {
    into.set(bytes, at);
    return at + bytes.length;
  }
  for (let i = 0; i < bytes.length; i++) into[at + i] = bytes[i]!;
  return at + bytes.length;
}

/** Writes the flags as JSON at `at`; returns where it ends. */
export function writeFlags(into: Buffer, at: number, flags: readonly boolean[]): number {
  let pos = at;
  into[pos++] = OPEN;
  for (let i = 0; i < flags.length; i++) {
    if (i > 0) into[pos++] = COMMA;
    pos = copy(into, pos, flags[i] ? TRUE : FALSE);
  }
  into[pos++] = CLOSE;
  return pos;
}

/** Writes the steps' reasons as JSON at `at`; returns where it ends. */
export function writeReasons(into: Buffer, at: number, masks: readonly number[]): number {
  let pos = at;
  into[pos++] = OPEN;
  for (let i = 0; i < masks.length; i++) {
    if (i > 0) into[pos++] = COMMA;
    pos = copy(into, pos, reasonBytes(masks[i]!));
  }
  into[pos++] = CLOSE;
  return pos;
}

/** Copies bytes at `at`; returns where they end. */
export function writeBytes(into: Buffer, at: number, bytes: Buffer): number {
  return copy(into, at, bytes);
}

/** Writes a text as UTF-8 at `at` (its length measured before with Buffer.byteLength); returns where it ends. */
export function writeText(into: Buffer, at: number, text: string): number {
  return text.length === 0 ? at : at + into.write(text, at, 'utf8');
}

/** `0`, `0.01`, ... `1`: what JSON.stringify writes for each share the ensemble's reading gives (k / 100). */
const SHARES = Array.from({ length: 101 }, (_, k) => Buffer.from(JSON.stringify(k / 100)));
const NULL = Buffer.from('null');

function shareBytes(share: number | null): Buffer {
  if (share === null) return NULL;
  const k = Math.round(share * 100);
  const known = k / 100 === share ? SHARES[k] : undefined;
  return known ?? Buffer.from(JSON.stringify(share));
}

/** The length of `[0.65,1,null,...]` for the shares. */
export function sharesLength(shares: readonly (number | null)[]): number {
  let length = shares.length === 0 ? 2 : shares.length + 1;
  for (let i = 0; i < shares.length; i++) length += shareBytes(shares[i]!).length;
  return length;
}

/** Writes the shares as JSON at `at`; returns where they end. */
export function writeShares(into: Buffer, at: number, shares: readonly (number | null)[]): number {
  let pos = at;
  into[pos++] = OPEN;
  for (let i = 0; i < shares.length; i++) {
    if (i > 0) into[pos++] = COMMA;
    pos = copy(into, pos, shareBytes(shares[i]!));
  }
  into[pos++] = CLOSE;
  return pos;
}
