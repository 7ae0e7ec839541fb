// The coast facts kept beside a catalogue: read from the land once, then from the file by any later
// process without touching the land, and read again when the catalogue, the land or a fact's reading
// changes, or the file is damaged; a file that cannot be written costs only the keeping.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Land } from '../standins/coastline.js';
import { BUNDLED_CATALOGUE, parseCatalogue, readCatalogueFile } from './catalogue.js';
import { coastFacts, coastFactsFile, type CoastFact, type CoastFactsOptions } from './coastFacts.js';
import { COAST_FACING, coastLand, fetchLand, offshoreTable } from './offshore.js';
import { tideIdsByWater } from './tideGroups.js';

const spots = parseCatalogue(
  [
    { id: 1, nombre: 'Playa', lat: 36.01, lng: -5.6, idMareas: 1, olas: true, tz: 'Europe/Madrid' },
    { id: 2, nombre: 'Lago', lat: 46.4, lng: 6.5, idMareas: 0, olas: false, tz: 'Europe/Zurich' },
    { id: 3, nombre: 'Punta', lat: 43.3, lng: -2.2, idMareas: 2, olas: true, tz: 'Europe/Madrid' },
  ],
  'test',
);

/** A fact that needs no real land: a spot's latitude, rounded, for the spots with waves. */
const latitude = (version = 1): CoastFact<number> => ({
  name: 'latitude',
  version,
  applies: (spot) => spot.olas,
  read: (_land, spot) => Math.round(spot.lat),
  holds: (value): value is number => typeof value === 'number',
});
const longitude: CoastFact<number> = { ...latitude(), name: 'longitude', read: (_land, spot) => Math.round(spot.lng) };

let folder: string;
let file: string;
let landReads: number;
const options = (over: Partial<CoastFactsOptions> = {}): CoastFactsOptions => ({
  catalogueText: 'catalogue v1',
  spots,
  file,
  land: () => {
    landReads++;
    return {} as Land;
  },
  landVersion: 'world-atlas@2.0.2',
  ...over,
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'brisquel-coast-'));
  file = join(folder, 'catalogue.coast.json');
  landReads = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('coast facts beside a catalogue', () => {
  it('are read from the land once, and by a later process from the file alone', () => {
    const first = coastFacts(options()).table(latitude());
    expect([...first]).toEqual([
      [1, 36],
      [3, 43],
    ]);
    expect(landReads).toBeGreaterThan(0);
    landReads = 0;
    const later = coastFacts(options({ land: () => expect.fail('the land was read') }));
    expect(later.table(latitude())).toEqual(first);
  });

  it.each([
    ['the catalogue changed', { catalogueText: 'catalogue v2' }, 1],
    ['the land changed', { landVersion: 'world-atlas@3.0.0' }, 1],
    ["the fact's reading changed", {}, 2],
  ])('are read again when %s', (_case, over: Partial<CoastFactsOptions>, version) => {
    coastFacts(options()).table(latitude());
    landReads = 0;
    coastFacts(options(over)).table(latitude(version));
    expect(landReads).toBeGreaterThan(0);
    // And kept for the next process in their new form.
    landReads = 0;
    coastFacts(options(over)).table(latitude(version));
    expect(landReads).toBe(0);
  });

  it('keep each fact apart: a new fact is read alone and the file keeps both', () => {
    coastFacts(options()).table(latitude());
    coastFacts(options()).table(longitude);
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { facts: Record<string, unknown> };
    expect(Object.keys(kept.facts).sort()).toEqual(['latitude', 'longitude']);
    landReads = 0;
    const later = coastFacts(options());
    expect([later.table(latitude()).get(3), later.table(longitude).get(3)]).toEqual([43, -2]);
    expect(landReads).toBe(0);
  });

  it.each([
    ['not JSON', '{"format":1,'],
    ['a value the fact does not give', null],
    ['a spot missing', undefined],
  ])('are read again from a file holding %s', (_case, damage) => {
    coastFacts(options()).table(latitude());
    if (typeof damage === 'string') writeFileSync(file, damage);
    else {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { facts: { latitude: { spots: Record<string, unknown> } } };
      if (damage === null) kept.facts.latitude.spots['1'] = 'north';
      else delete kept.facts.latitude.spots['3'];
      writeFileSync(file, JSON.stringify(kept));
    }
    landReads = 0;
    expect(coastFacts(options()).table(latitude()).get(1)).toBe(36);
    expect(landReads).toBeGreaterThan(0);
  });

  it('that cannot be written are still given, and the log says why', () => {
    const lines: string[] = [];
    const facts = coastFacts(options({ file: join(folder, 'missing-folder', 'x.coast.json'), log: (line) => lines.push(line) }));
    expect(facts.table(latitude()).get(3)).toBe(43);
    expect(lines).toEqual([expect.stringMatching(/could not be written/)]);
  });

  it('sit beside the catalogue file', () => {
    expect(coastFactsFile('/srv/spots/catalogo.json')).toBe('/srv/spots/catalogo.coast.json');
  });
});

describe('the offshore table from the kept facings', () => {
  it("is the coast's own table, and a later start reads no land", () => {
    const { spots: all, text } = readCatalogueFile(BUNDLED_CATALOGUE);
    const kept = join(folder, 'catalogue.coast.json');
    const fromLand = offshoreTable(all, coastLand, fetchLand, coastFacts({ catalogueText: text, spots: all, file: kept, land: coastLand }));
    const later = coastFacts({ catalogueText: text, spots: all, file: kept, land: () => expect.fail('the land was read') });
    const noLand = () => expect.fail('the land was read');
    const fromFile = offshoreTable(all, noLand, noLand, later);
    const direct = offshoreTable(all);
    const facts = (table: typeof direct) => all.map((s) => [table.sectors(s.id), table.seaward(s.id), table.exposure(s.id)]);
    expect(facts(fromFile)).toEqual(facts(direct));
    expect(facts(fromLand)).toEqual(facts(direct));
    expect(later.table(COAST_FACING).size).toBe(all.filter((s) => s.olas).length);
  });
});

describe('the tide ids split by water from the kept facts', () => {
  it("are the land's own split, and a later start reads no land", () => {
    const { spots: all, text } = readCatalogueFile(BUNDLED_CATALOGUE);
    const kept = join(folder, 'catalogue.coast.json');
    const direct = tideIdsByWater(all).map((s) => s.idMareas);
    // The bundled catalogue has ids to split: the test would pass on an unsplit catalogue otherwise.
    expect(direct).not.toEqual(all.map((s) => s.idMareas));
    const first = coastFacts({ catalogueText: text, spots: all, file: kept, land: coastLand });
    expect(tideIdsByWater(all, coastLand, first).map((s) => s.idMareas)).toEqual(direct);
    // A land that fails would leave the catalogue unsplit, which the comparison catches.
    const later = coastFacts({ catalogueText: text, spots: all, file: kept, land: () => expect.fail('the land was read') });
    const fromFile = tideIdsByWater(all, () => expect.fail('the land was read'), later);
    expect(fromFile.map((s) => s.idMareas)).toEqual(direct);
    // A spot that keeps its id is the catalogue's own object, as without the file.
    expect(fromFile.filter((s, i) => s === all[i]).length).toBe(direct.filter((id, i) => id === all[i]!.idMareas).length);
  });
});
