// The spot catalogue: its record type, and the loader that checks a catalogue file entry by entry so that
// a bad file stops the server at start with a message naming the file, the entry and the field.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wrapDegrees } from '../../contract/directions.js';
import type { DegreeSector, SpotVO } from '../../contract/wire.js';

/** One catalogue entry: the wire fields plus what the forecast needs to know about the place. */
export interface Spot extends SpotVO {
  /** Whether the spot has a wave forecast (false for lakes, lagoons, rivers). */
  olas: boolean;
  /** IANA time zone of the spot; forecast steps are in its local hours. */
  tz: string;
  /**
   * The offshore sectors the catalogue gives for the spot, overriding those read from the coastline;
   * null when the catalogue marks them unknown; absent: read from the coastline (offshore.ts).
   */
  offshore?: readonly DegreeSector[] | null;
  /**
   * The direction the spot's beach faces as the catalogue gives it, degrees clockwise from north,
   * overriding the coastline's (and giving the offshore sector when `offshore` is absent); null when
   * the catalogue marks it unknown; absent: read from the coastline (offshore.ts).
   */
  seaward?: number | null;
  /**
   * The directions from which a swell reaches the spot, as the catalogue gives them ([from, to] clockwise),
   * overriding the exposure read from the coast (a point or a reef the coastline cannot show); null when
   * the catalogue marks it unknown (no swell rule for surf searches); absent: the exposure read from the
   * coast (spots/offshore.ts), else the facing ± 60° (rating/surfCoast.ts).
   */
  swellWindow?: DegreeSector | null;
}

const isDegrees = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 360;
const isSector = (v: unknown): v is DegreeSector => Array.isArray(v) && v.length === 2 && v.every(isDegrees);

/** The catalogue's `offshore` member: "unknown", one sector [from, to], or a list of them (empty: never offshore). */
function readOffshore(value: unknown): readonly DegreeSector[] | null | undefined {
  if (value === 'unknown') return null;
  if (isSector(value)) return [[value[0], value[1]]];
  if (Array.isArray(value) && value.every(isSector)) return value.map(([from, to]) => [from, to] as DegreeSector);
  return undefined;
}

/** The catalogue shipped with the server. */
export const BUNDLED_CATALOGUE = fileURLToPath(new URL('./catalogue.json', import.meta.url));

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

const knownZones = new Set<string>();

function isTimeZone(tz: string): boolean {
  if (knownZones.has(tz)) return true;
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    knownZones.add(tz);
    return true;
  } catch {
    return false;
  }
}

/** Checks parsed catalogue data; `source` names the file in messages. */
export function parseCatalogue(data: unknown, source: string): Spot[] {
  if (!Array.isArray(data)) throw new CatalogueError(`spot catalogue ${source}: expected a JSON array of spots`);
  if (data.length === 0) throw new CatalogueError(`spot catalogue ${source}: holds no spots`);
  const seen = new Set<number>();
  return data.map((entry: unknown, index): Spot => {
    const where = `spot catalogue ${source}: entry ${index + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new CatalogueError(`${where} is not an object`);
    }
    const e = entry as Record<string, unknown>;
    const fail = (field: string, what: string): never => {
      throw new CatalogueError(`${where}${typeof e.id === 'number' ? ` (id ${e.id})` : ''}: "${field}" ${what}`);
    };
    const { id, nombre, lat, lng, idMareas, olas, tz, offshore, seaward, swellWindow } = e;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) fail('id', 'must be a positive whole number');
    if (seen.has(id as number)) fail('id', 'is used by an earlier entry');
    seen.add(id as number);
    if (typeof nombre !== 'string' || nombre.trim() === '') fail('nombre', 'must be a non-empty text');
    if (typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) fail('lat', 'must be a number from -90 to 90');
    if (typeof lng !== 'number' || !(lng >= -180 && lng <= 180)) fail('lng', 'must be a number from -180 to 180');
    if (typeof idMareas !== 'number' || !Number.isSafeInteger(idMareas) || idMareas < 0) {
      fail('idMareas', 'must be a whole number, 0 for no tide station');
    }
    if (typeof olas !== 'boolean') fail('olas', 'must be true or false');
    if (typeof tz !== 'string' || !isTimeZone(tz))
      fail('tz', `must be an IANA time zone such as "Europe/Madrid", got ${JSON.stringify(tz)}`);
    const sectors = offshore === undefined ? undefined : readOffshore(offshore);
    if (offshore !== undefined && sectors === undefined) {
      fail('offshore', `must be "unknown", a sector [from, to] in degrees 0 to 360, or a list of them, got ${JSON.stringify(offshore)}`);
    }
    if (seaward !== undefined && seaward !== 'unknown' && !isDegrees(seaward)) {
      fail('seaward', `must be "unknown" or a direction in degrees 0 to 360, got ${JSON.stringify(seaward)}`);
    }
    if (swellWindow !== undefined && swellWindow !== 'unknown' && !isSector(swellWindow)) {
      fail('swellWindow', `must be "unknown" or a sector [from, to] in degrees 0 to 360, got ${JSON.stringify(swellWindow)}`);
    }
    return {
      ...(sectors === undefined ? {} : { offshore: sectors }),
      ...(swellWindow === undefined
        ? {}
        : {
            swellWindow:
              swellWindow === 'unknown' ? null : ([(swellWindow as DegreeSector)[0], (swellWindow as DegreeSector)[1]] as DegreeSector),
          }),
      ...(seaward === undefined ? {} : { seaward: seaward === 'unknown' ? null : wrapDegrees(seaward as number) }),
      id: id as number,
      nombre: nombre as string,
      lat: lat as number,
      lng: lng as number,
      idMareas: idMareas as number,
      olas: olas as boolean,
      tz: tz as string,
    };
  });
}

/** Reads and checks a catalogue file; throws a CatalogueError naming the file on any fault. */
export function loadCatalogueFile(path: string): Spot[] {
  return readCatalogueFile(path).spots;
}

/** The spots of a catalogue file with the text they were read from (what its coast facts are kept for). */
export function readCatalogueFile(path: string): { spots: Spot[]; text: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CatalogueError(`spot catalogue ${path}: cannot be read (${(error as Error).message})`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`spot catalogue ${path}: is not valid JSON (${(error as Error).message})`);
  }
  return { spots: parseCatalogue(data, path), text };
}
