// The filter string the app sends with a forecast search, parsed into per-spot entries and one general
// entry. Items are "key:value" separated by ","; a spot entry starts with "<id>_" before its first key,
// the general entry's keys end in "-general", and the hour flags belong to the entry they follow.
// The keys contain "kite" whatever the sport. Unknown keys are ignored; a bound that is not a number
// is a FilterError, never a silent pass. Keys are looked up in Maps, so a key named after a member
// every object has ("toString", "__proto__") is just an unknown key.
import { readDecimal } from '../../contract/wire.js';
import { clip } from '../clip.js';

/** A closed range; null leaves that end open. */
export interface Bounds {
  min: number | null;
  max: number | null;
}

export interface FilterEntry {
  windSpeed: Bounds;
  waveHeight: Bounds;
  /** Direction sectors in degrees (spot entries only; open on the general entry). */
  windDirection: Bounds;
  waveDirection: Bounds;
  /** Local hours (2, 5, ... 23) whose flag is "on"; a flag that is absent is off. */
  hoursOn: Set<number>;
}

export interface Filter {
  /** Entries of single spots, by spot id; the first entry of an id wins. */
  spots: ReadonlyMap<number, FilterEntry>;
  /** The general entry, for every spot without its own; null when the string has none. */
  general: FilterEntry | null;
}

export class FilterError extends Error {
  override name = 'FilterError';
}

type NumericField = 'windSpeed' | 'waveHeight' | 'windDirection' | 'waveDirection';

type Target = readonly [NumericField, keyof Bounds];

const SPOT_KEYS = new Map<string, Target>([
  ['dirwind-kite-min', ['windDirection', 'min']],
  ['dirwind-kite-max', ['windDirection', 'max']],
  ['dirWave-kite-min', ['waveDirection', 'min']],
  ['dirWave-kite-max', ['waveDirection', 'max']],
  ['olas-kite-min', ['waveHeight', 'min']],
  ['olas-kite-max', ['waveHeight', 'max']],
  ['vientos-kite-min', ['windSpeed', 'min']],
  ['vientos-kite-max', ['windSpeed', 'max']],
]);

const GENERAL_KEYS = new Map<string, Target>([
  ['olas-kite-min-general', ['waveHeight', 'min']],
  ['olas-kite-max-general', ['waveHeight', 'max']],
  ['vientos-kite-min-general', ['windSpeed', 'min']],
  ['vientos-kite-max-general', ['windSpeed', 'max']],
]);

const HOUR_FLAG = /^(\d\d)h$/;
const SPOT_PREFIX = /^([^_]*)_(.+)$/;

function emptyEntry(): FilterEntry {
  return {
    windSpeed: { min: null, max: null },
    waveHeight: { min: null, max: null },
    windDirection: { min: null, max: null },
    waveDirection: { min: null, max: null },
    hoursOn: new Set(),
  };
}

function quote(text: string): string {
  return JSON.stringify(clip(text, 40));
}

/** Parses a filter string; null and the empty text give a filter with no entry at all. */
export function parseFilter(text: string | null): Filter {
  const filter: { spots: Map<number, FilterEntry>; general: FilterEntry | null } = { spots: new Map(), general: null };
  if (text === null || text.trim() === '') return filter;

  const general = (): FilterEntry => (filter.general ??= emptyEntry());
  // Items before any entry has started belong to the general entry.
  let current: FilterEntry | null = null;
  let currentName = 'the general entry';

  for (const rawItem of text.split(',')) {
    const item = rawItem.trim();
    if (item === '') continue; // the terminator of a spot entry, or doubled commas
    const colon = item.indexOf(':');
    if (colon < 0) throw new FilterError(`item ${quote(item)} has no ":" between key and value`);
    let key = item.slice(0, colon).trim();
    const value = item.slice(colon + 1);

    const prefixed = SPOT_PREFIX.exec(key);
    const spotKey = prefixed?.[2];
    if (prefixed && spotKey !== undefined && SPOT_KEYS.has(spotKey)) {
      const idText = (prefixed[1] ?? '').trim();
      current = emptyEntry();
      currentName = `the entry of spot ${quote(idText)}`;
      // An id that is not a whole number names no spot: its entry is read (and checked) but matches nothing.
      // A negative one is a rider's own spot's (contract/propios.ts).
      if (/^-?\d+$/.test(idText)) {
        const id = Number(idText);
        if (!filter.spots.has(id)) filter.spots.set(id, current);
      }
      key = spotKey;
    } else if (GENERAL_KEYS.has(key)) {
      current = general();
      currentName = 'the general entry';
    }
    const entry = current ?? general();
    const isSpotEntry = entry !== filter.general;

    const hour = HOUR_FLAG.exec(key);
    if (hour) {
      if (value.trim() === 'on') entry.hoursOn.add(Number(hour[1]));
      else entry.hoursOn.delete(Number(hour[1]));
      continue;
    }
    const target = (isSpotEntry ? SPOT_KEYS : GENERAL_KEYS).get(key);
    if (!target) continue; // unknown key, or a key of the other kind of entry
    const number = readDecimal(value);
    if (number !== null && !Number.isFinite(number)) {
      throw new FilterError(`${key} of ${currentName} is not a number: ${quote(value)}`);
    }
    entry[target[0]][target[1]] = number;
  }
  return filter;
}

// A rider sends the same filter string with every search, and many riders send the default one.
const PARSED_LIMIT = 500;
const parsed = new Map<string, Filter>();
const NO_FILTER = parseFilter(null);

/**
 * parseFilter, remembering the last few hundred texts: the filters it gives are shared, so nobody may
 * change them (the rating only reads them).
 */
export function parseFilterCached(text: string | null): Filter {
  if (text === null) return NO_FILTER;
  const known = parsed.get(text);
  if (known) return known;
  const filter = parseFilter(text);
  if (parsed.size >= PARSED_LIMIT) {
    const oldest = parsed.keys().next();
    if (!oldest.done) parsed.delete(oldest.value);
  }
  parsed.set(text, filter);
  return filter;
}

/** The entry that rates a spot: its own, or else the general one; null when neither exists. */
export function entryFor(filter: Filter, spotId: number): FilterEntry | null {
  return filter.spots.get(spotId) ?? filter.general;
}
