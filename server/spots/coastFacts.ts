// What the coastline says of each spot of a catalogue (the way its beach faces, and any other per-spot
// fact read from the land), read once per catalogue and kept in a file beside it: `catalogue.json`
// keeps them in `catalogue.coast.json`. Reading the 1:10m land costs a process about 240 MB and half
// a second; with the file, a server starts without reading it at all.
//
// The file names the catalogue it was read for (the SHA-256 of the catalogue file's text), the land it
// was read from (the world-atlas package's version) and, per fact, the version of its reading: a file
// for another catalogue, another land or an older reading of a fact is read again and written anew
// (the facts whose reading still holds are kept). A file that cannot be read is read again; one that
// cannot be written leaves this process with its own reading, and the log says why.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { Land } from '../standins/coastline.js';
import type { Spot } from './catalogue.js';

/** One fact of a spot read from the land around it. */
export interface CoastFact<T> {
  /** Its name in the file. */
  name: string;
  /** Raised whenever its reading changes: values of another version are read again. */
  version: number;
  /** Whether the fact is read for this spot at all (no entry otherwise). */
  applies(spot: Spot): boolean;
  read(land: Land, spot: Spot): T;
  /** Whether a value from the file is one this fact gives. */
  holds(value: unknown): value is T;
}

/** The facts of one catalogue, each read from its file when it holds them, else from the land once. */
export interface CoastFacts {
  /** The fact's value by spot id, for the spots it applies to. */
  table<T>(fact: CoastFact<T>): ReadonlyMap<number, T>;
}

/** Raised whenever the file's own layout changes. */
export const COAST_FACTS_FORMAT = 1;

interface FactsFile {
  format: number;
  catalogue: string;
  land: string;
  facts: Record<string, { version: number; spots: Record<string, unknown> }>;
}

/** The file beside a catalogue file: `x.json` keeps its coast facts in `x.coast.json`. */
export function coastFactsFile(cataloguePath: string): string {
  return join(dirname(cataloguePath), `${basename(cataloguePath).replace(/\.json$/i, '')}.coast.json`);
}

/** Which land the facts are read from: the version of the package that holds it. */
export function landVersion(): string {
  const require = createRequire(import.meta.url);
  const manifest = JSON.parse(readFileSync(require.resolve('world-atlas/package.json'), 'utf8')) as { version?: unknown };
  return `world-atlas@${String(manifest.version)}`;
}

export function catalogueDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFactsFile(path: string): FactsFile | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (!isObject(value) || value.format !== COAST_FACTS_FORMAT || typeof value.catalogue !== 'string' || typeof value.land !== 'string')
    return null;
  if (!isObject(value.facts)) return null;
  return value as unknown as FactsFile;
}

export interface CoastFactsOptions {
  /** The catalogue file's text, whose digest names what the file was read for. */
  catalogueText: string;
  /** Every spot of that catalogue (a server of one region still keeps the facts of all). */
  spots: readonly Spot[];
  /** Where the facts are kept; null: nowhere, every process reads the land. */
  file: string | null;
  land: () => Land;
  landVersion?: string;
  /** Told when the file cannot be written. */
  log?: (line: string) => void;
}

/** The coast facts of a catalogue, kept in `options.file`. */
export function coastFacts(options: CoastFactsOptions): CoastFacts {
  const digest = catalogueDigest(options.catalogueText);
  const land = options.landVersion ?? landVersion();
  const tables = new Map<string, ReadonlyMap<number, unknown>>();

  function kept(): FactsFile {
    const found = options.file === null ? null : readFactsFile(options.file);
    return found && found.catalogue === digest && found.land === land
      ? found
      : { format: COAST_FACTS_FORMAT, catalogue: digest, land, facts: {} };
  }

  function fromFile<T>(fact: CoastFact<T>, file: FactsFile): Map<number, T> | null {
    const entry = file.facts[fact.name];
    if (!isObject(entry) || entry.version !== fact.version || !isObject(entry.spots)) return null;
    const values = new Map<number, T>();
    for (const spot of options.spots) {
      if (!fact.applies(spot)) continue;
      const value = entry.spots[String(spot.id)];
      if (!fact.holds(value)) return null;
      values.set(spot.id, value);
    }
    return values;
  }

  function write(file: FactsFile): void {
    if (options.file === null) return;
    const temporary = `${options.file}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, `${JSON.stringify(file)}\n`);
      // Renamed into place: a process reading it meanwhile sees the old file or the new, never half.
      renameSync(temporary, options.file);
    } catch (error) {
      options.log?.(`coast facts: ${options.file} could not be written (${(error as Error).message}); this process keeps its own reading`);
    }
  }

  return {
    table<T>(fact: CoastFact<T>): ReadonlyMap<number, T> {
      const done = tables.get(fact.name);
      if (done) return done as ReadonlyMap<number, T>;
      const file = kept();
      let values = fromFile(fact, file);
      if (!values) {
        const read = new Map<number, T>();
        for (const spot of options.spots) if (fact.applies(spot)) read.set(spot.id, fact.read(options.land(), spot));
        values = read;
        file.facts[fact.name] = { version: fact.version, spots: Object.fromEntries([...read].map(([id, v]) => [String(id), v])) };
        write(file);
      }
      tables.set(fact.name, values);
      return values;
    },
  };
}
