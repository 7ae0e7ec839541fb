// The OpenStreetMap import on a small Overpass reply: tagged features join the catalogue, one near an
// entry (or near another feature) merges into it keeping its id, new spots get waves, zone and tide id
// from their place, the rest are counted out, and the result loads as a catalogue.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUNDLED_CATALOGUE, loadCatalogueFile, parseCatalogue } from '../../server/spots/catalogue.js';
import { mergeOsm, readOverpass } from './overpassImport.js';

const fixture: unknown = JSON.parse(readFileSync(new URL('./fixtures/overpass-spots.json', import.meta.url), 'utf8'));
const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);

describe('the OpenStreetMap import', () => {
  const report = mergeOsm(catalogue, fixture, 'test output');
  const byOsm = (osm: string) => report.catalogue.find((s) => s.osm === osm);

  it('merges a feature within 500 m into the entry, which keeps its id and name', () => {
    const valdevaqueros = catalogue.find((s) => s.nombre === 'Valdevaqueros')!;
    expect(byOsm('node/1001')).toMatchObject({ id: valdevaqueros.id, nombre: 'Valdevaqueros' });
    // The second mapping of Los Alemanes merges into the first one imported.
    expect(byOsm('node/1003')).toBeUndefined();
    expect(report.merged).toBe(2);
  });

  it('adds the others with new ids, their place’s waves, zone and tide id', () => {
    expect(report.added).toBe(3);
    const alemanes = byOsm('node/1002')!;
    const lake = byOsm('way/2001')!;
    const strand = byOsm('relation/3001')!;
    expect(alemanes).toMatchObject({ nombre: 'Playa de los Alemanes', olas: true, tz: 'Europe/Madrid' });
    // On the Strait, it shares the tide id of a catalogue spot on the same water.
    expect(catalogue.some((s) => s.idMareas === alemanes.idMareas)).toBe(true);
    expect(lake).toMatchObject({ nombre: 'Malcesine windsurf', olas: false, idMareas: 0, tz: 'Europe/Rome' });
    expect(strand).toMatchObject({ nombre: 'Strand surf', lat: -34.1472, lng: 18.8514, tz: 'Africa/Johannesburg', olas: true });
    const ids = report.catalogue.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(Math.min(alemanes.id, lake.id, strand.id)).toBeGreaterThan(Math.max(...catalogue.map((s) => s.id)));
  });

  it('counts out features without a surf sport, a name or a position', () => {
    expect(report.skipped).toEqual({ untagged: 1, unnamed: 1, noPosition: 1 });
  });

  it('writes a file the catalogue’s loader takes, and keeps every entry it had', () => {
    const loaded = parseCatalogue(JSON.parse(JSON.stringify(report.catalogue)), 'test output');
    expect(loaded).toHaveLength(catalogue.length + 3);
    expect(loaded.slice(0, catalogue.length).map((s) => s.id)).toEqual(catalogue.map((s) => s.id));
  });

  it('refuses what is not an Overpass reply', () => {
    expect(() => readOverpass({ features: [] })).toThrow(/Overpass/);
    expect(() => readOverpass('[]')).toThrow(/Overpass/);
  });
});
