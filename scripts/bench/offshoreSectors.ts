// Offshore sectors against the way well-known beaches of the catalogue face (beachFacing.json: the
// seaward bearing of each beach, from geographic knowledge, not from the coastline the rule reads), by
// the earlier rule (land arcs less a side-shore cut, offshoreBefore.ts) and the current one (the land
// side opposite the mean of the bearings that reach open sea, server/spots/offshore.ts), with the
// spots of the whole catalogue that each leaves unknown or gives no offshore wind at all, and the cost
// of each at a server's start, measured in a fresh process (offshoreCost.ts).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { directionGap, wrapDegrees } from '../../contract/directions.js';
import { inSector } from '../../server/rating/rating.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { coastLand, offshoreTable, OffshoreTable, type Offshore } from '../../server/spots/offshore.js';
import { ms } from './figures.js';
import { offshoreBefore } from './offshoreBefore.js';
import type { BenchSection } from './sections.js';

interface Facing {
  id: number;
  nombre: string;
  /** Seaward bearing of the beach, degrees clockwise from north. */
  faces: number;
}

type Verdict = 'right' | 'off by up to 30°' | 'wrong' | 'unknown' | '[]';
const VERDICTS: readonly Verdict[] = ['right', 'off by up to 30°', 'wrong', 'unknown', '[]'];

/** How a spot's sectors meet the wind that blows straight off its beach's land (the reference facing + 180°). */
function verdict(sectors: Offshore, faces: number): Verdict {
  if (sectors === null) return 'unknown';
  if (sectors.length === 0) return '[]';
  const offLand = wrapDegrees(faces + 180);
  if (sectors.some(([min, max]) => inSector(offLand, { min, max }))) return 'right';
  const nearest = Math.min(...sectors.flatMap(([min, max]) => [directionGap(offLand, min), directionGap(offLand, max)]));
  return nearest <= 30 ? 'off by up to 30°' : 'wrong';
}

interface Cost {
  spots: number;
  landMs: number;
  firstMs: number;
  againMs: number;
  unknown: number;
  lakes: number;
  overridden: number;
}

function startCost(rule: 'before' | 'after'): Cost {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./offshoreCost.ts', import.meta.url)), rule], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Cost;
}

const sectorText = (o: Offshore) => (o === null ? 'unknown' : JSON.stringify(o));

export const offshoreSectors: BenchSection = {
  title: 'Offshore sectors: the facing of known beaches, before and after reading them from the sea side',
  async run() {
    const reference = JSON.parse(readFileSync(new URL('./beachFacing.json', import.meta.url), 'utf8')) as Facing[];
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const byId = new Map(spots.map((s) => [s.id, s]));
    const land = coastLand();
    const after = offshoreTable(spots);
    // The earlier rule read no facing.
    const before = new OffshoreTable(
      spots.map((s) => [
        s.id,
        { seaward: null, offshore: s.offshore !== undefined ? s.offshore : s.olas ? offshoreBefore(land, s.lat, s.lng) : null },
      ]),
    );

    console.log(
      `${reference.length} beaches of the catalogue with a reference facing (beachFacing.json). "right": the wind blowing straight off the beach's land ` +
        "(reference seaward bearing + 180°) lies in one of the spot's offshore sectors (for the current rule: the seaward direction read from the coast is within 45° " +
        'of the reference); "off by up to 30°": outside them but within 30° of a sector\'s end; "wrong": farther; "unknown": no sectors; "[]": "no wind is offshore here", false for every one of them.',
    );
    for (const [name, table] of [
      ['before', before],
      ['after', after],
    ] as const) {
      const tally = new Map<Verdict, string[]>(VERDICTS.map((v) => [v, []]));
      for (const r of reference) {
        const spot = byId.get(r.id);
        if (!spot || spot.nombre !== r.nombre) throw new Error(`beachFacing.json: no catalogue spot ${r.id} "${r.nombre}"`);
        tally.get(verdict(table.sectors(r.id), r.faces))!.push(r.nombre);
      }
      console.log(`  ${name.padEnd(6)}: ${VERDICTS.map((v) => `${v} ${tally.get(v)!.length}`).join(', ')}`);
      for (const v of VERDICTS.slice(1)) if (tally.get(v)!.length) console.log(`          ${v}: ${tally.get(v)!.join('; ')}`);
    }
    const errors = reference
      .map((r) => after.seaward(r.id))
      .flatMap((s, i) => (s === null ? [] : [directionGap(s, reference[i]!.faces)]))
      .sort((a, b) => a - b);
    console.log(
      `  after, seaward direction read from the coast against the reference: median ${errors[errors.length >> 1]}°, 90th percentile ${errors[Math.floor(errors.length * 0.9)]}°, worst ${errors[errors.length - 1]}° (${errors.length} known)`,
    );

    const withWaves = spots.filter((s) => s.olas);
    for (const [name, table] of [
      ['before', before],
      ['after', after],
    ] as const) {
      const empty = withWaves.filter((s) => table.sectors(s.id)?.length === 0);
      const unknown = withWaves.filter((s) => table.sectors(s.id) === null);
      console.log(
        `catalogue, ${withWaves.length} spots with waves, ${name}: ${empty.length} given [] (${empty.map((s) => s.nombre).join('; ') || 'none'}), ` +
          `${unknown.length} unknown (${unknown.map((s) => s.nombre).join('; ') || 'none'})`,
      );
    }
    for (const [id, wind] of [[172, 'east wind 90°']] as const) {
      console.log(
        `  ${byId.get(id)!.nombre}: before ${sectorText(before.sectors(id))}, after ${sectorText(after.sectors(id))} (seaward ${after.seaward(id)}°); wants the ${wind} in its sector`,
      );
    }
    const lahinch = reference.find((r) => r.id === 146)!;
    const toOnshore = (o: Offshore) =>
      o === null ? 'unknown' : `${Math.min(...o.flatMap(([a, b]) => [directionGap(a, lahinch.faces), directionGap(b, lahinch.faces)]))}°`;
    console.log(
      `  Lahinch (faces ${lahinch.faces}°): its sector comes within ${toOnshore(before.sectors(146))} of dead onshore before, ${toOnshore(after.sectors(146))} after`,
    );

    for (const rule of ['before', 'after'] as const) {
      const cost = startCost(rule);
      console.log(
        `start cost, ${rule}, ${cost.spots} spots, fresh process: reading the 1:10m land ${ms(cost.landMs)} (shared with the map tile stand-in, which reads it anyway), ` +
          `sectors of every spot ${ms(cost.firstMs)} (again with the land cells cut: ${ms(cost.againMs)}); ` +
          `${cost.unknown} unknown (${cost.lakes} without waves, ${cost.unknown - cost.lakes} where the coast cannot tell), ${cost.overridden} set in the catalogue`,
      );
    }
  },
};
