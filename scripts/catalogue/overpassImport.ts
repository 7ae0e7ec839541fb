// Grows a spot catalogue from OpenStreetMap: the features of an Overpass JSON reply tagged
// sport=surfing, kitesurfing or windsurfing (a node's position, a way's or an area's `center` from
// `out center`) join the catalogue, an existing entry within MERGE_M keeping its id and members, and
// each new spot gets what the catalogue holds for it read from its place: waves or not, its time zone,
// and the tide id of a catalogue spot on the same water (its own new one otherwise). Every entry is then
// checked with the catalogue's own parser, so the file written is one SPOT_CATALOGUE can load.
import { distance } from 'geokdbush';
import { parseCatalogue, type Spot } from '../../server/spots/catalogue.js';
import { tideIdNear } from '../../server/spots/ownSpots.js';
import { PointCoastReader } from '../../server/spots/pointCoast.js';
import { coastLand } from '../../server/spots/offshore.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import type { Land } from '../../server/standins/coastline.js';

/** Features nearer than this to an entry are that entry (the same beach mapped twice, or already catalogued). */
export const MERGE_M = 500;
const SPORTS = new Set(['surfing', 'kitesurfing', 'windsurfing']);

export interface OsmSpot {
  /** "node/123", "way/45": where the feature came from, kept in the entry as `osm`. */
  osm: string;
  nombre: string;
  lat: number;
  lng: number;
}

export interface ImportReport {
  catalogue: Array<Spot & { osm?: string }>;
  added: number;
  merged: number;
  skipped: { untagged: number; unnamed: number; noPosition: number };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The surf, kite and windsurf features of an Overpass reply; throws when it is not one. */
export function readOverpass(data: unknown): { spots: OsmSpot[]; skipped: ImportReport['skipped'] } {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as { elements?: unknown }).elements)) {
    throw new Error('not an Overpass JSON reply: expected an object with an "elements" list');
  }
  const skipped = { untagged: 0, unnamed: 0, noPosition: 0 };
  const spots: OsmSpot[] = [];
  for (const element of (data as { elements: unknown[] }).elements) {
    if (typeof element !== 'object' || element === null) continue;
    const e = element as {
      type?: unknown;
      id?: unknown;
      lat?: unknown;
      lon?: unknown;
      center?: { lat?: unknown; lon?: unknown };
      tags?: Record<string, unknown>;
    };
    const sport = typeof e.tags?.sport === 'string' ? e.tags.sport : '';
    if (!sport.split(';').some((s) => SPORTS.has(s.trim()))) {
      skipped.untagged++;
      continue;
    }
    const lat = e.type === 'node' ? e.lat : e.center?.lat;
    const lng = e.type === 'node' ? e.lon : e.center?.lon;
    if (!isNumber(lat) || !isNumber(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      skipped.noPosition++;
      continue;
    }
    const name = [e.tags?.name, e.tags?.['name:en']].find((n): n is string => typeof n === 'string' && n.trim() !== '');
    if (!name) {
      skipped.unnamed++;
      continue;
    }
    spots.push({ osm: `${String(e.type)}/${String(e.id)}`, nombre: name.trim().slice(0, 120), lat, lng });
  }
  return { spots, skipped };
}

export interface ImportOptions {
  reader?: PointCoastReader;
  land?: () => Land | null;
}

/** The catalogue with the features merged in; `source` names the result in the parser's messages. */
export function mergeOsm(existing: readonly Spot[], data: unknown, source: string, options: ImportOptions = {}): ImportReport {
  const { spots, skipped } = readOverpass(data);
  const reader = options.reader ?? new PointCoastReader();
  const land =
    options.land ??
    (() => {
      try {
        return coastLand();
      } catch {
        return null;
      }
    });
  const out: Array<Spot & { osm?: string }> = existing.map((spot) => ({ ...spot }));
  let nextId = Math.max(0, ...existing.map((s) => s.id)) + 1;
  let nextTide = Math.max(0, ...existing.map((s) => s.idMareas).filter((id) => id < 900_000_000)) + 1;
  let added = 0;
  let merged = 0;
  // The catalogue's entries are found through its index (an extract may hold tens of thousands of
  // features); the added ones by a walk over them.
  const index = new SpotIndex(existing);
  const byId = new Map(out.map((spot) => [spot.id, spot]));
  const fresh: Array<Spot & { osm?: string }> = [];
  for (const feature of spots) {
    const [inCatalogue] = index.within(feature.lat, feature.lng, MERGE_M / 1000);
    const near =
      (inCatalogue ? byId.get(inCatalogue.spot.id) : undefined) ??
      fresh.find((spot) => distance(spot.lng, spot.lat, feature.lng, feature.lat) * 1000 <= MERGE_M);
    if (near) {
      // The catalogue's entry stands: its id is what apps have stored, its name and members may be curated.
      near.osm ??= feature.osm;
      merged++;
      continue;
    }
    const coast = reader.read(feature.lat, feature.lng);
    let idMareas = tideIdNear(index, { lat: feature.lat, lng: feature.lng, olas: coast.olas }, land());
    if (idMareas === 0 && coast.olas) idMareas = nextTide++;
    const spot: Spot & { osm: string } = {
      id: nextId++,
      nombre: feature.nombre,
      lat: feature.lat,
      lng: feature.lng,
      idMareas,
      olas: coast.olas,
      tz: coast.tz,
      osm: feature.osm,
    };
    out.push(spot);
    fresh.push(spot);
    added++;
  }
  // The loader's own checks: a file this writes is one a server starts with.
  parseCatalogue(JSON.parse(JSON.stringify(out)), source);
  return { catalogue: out, added, merged, skipped };
}
