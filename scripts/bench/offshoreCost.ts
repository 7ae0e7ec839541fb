// Run in a process of its own by the offshore sectors bench section, so nothing has read the coastline
// yet: the cost of the offshore sectors at a server's start for the whole bundled catalogue, by the
// current rule (`after`) or the earlier one (`before`, offshoreBefore.ts). Prints one JSON line.
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { coastLand, offshoreTable, OffshoreTable } from '../../server/spots/offshore.js';
import { offshoreBefore } from './offshoreBefore.js';

const rule = process.argv[2];
if (rule !== 'before' && rule !== 'after') throw new Error(`offshoreCost: expected "before" or "after", got ${JSON.stringify(rule)}`);
const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
// The earlier rule's table, as offshoreTable built it then (the catalogue sets no sectors of its own).
const tableBefore = () =>
  new OffshoreTable(
    spots.map((s) => [
      s.id,
      { seaward: null, offshore: s.offshore !== undefined ? s.offshore : s.olas ? offshoreBefore(coastLand(), s.lat, s.lng) : null },
    ]),
  );
const build = rule === 'after' ? () => offshoreTable(spots) : tableBefore;

let t0 = performance.now();
coastLand();
const landMs = performance.now() - t0;
t0 = performance.now();
const table = build();
const firstMs = performance.now() - t0;
t0 = performance.now();
build();
const againMs = performance.now() - t0;
const values = spots.map((s) => table.sectors(s.id));
console.log(
  JSON.stringify({
    spots: spots.length,
    landMs,
    firstMs,
    againMs,
    unknown: values.filter((v) => v === null).length,
    lakes: spots.filter((s) => !s.olas).length,
    overridden: spots.filter((s) => s.offshore !== undefined || s.seaward !== undefined).length,
  }),
);
