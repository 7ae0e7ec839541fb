// Run in a process of its own by the ratings bench section, so nothing has read the coastline yet: the
// cost of the offshore sectors at a server's start, for the whole bundled catalogue. Prints one JSON line.
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { coastLand, offshoreTable } from '../../server/spots/offshore.js';

const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
let t0 = performance.now();
coastLand();
const landMs = performance.now() - t0;
t0 = performance.now();
const table = offshoreTable(spots);
const firstMs = performance.now() - t0;
t0 = performance.now();
offshoreTable(spots);
const againMs = performance.now() - t0;
const values = [...table.values()];
console.log(
  JSON.stringify({
    spots: spots.length,
    landMs,
    firstMs,
    againMs,
    unknown: values.filter((v) => v === null).length,
    lakes: spots.filter((s) => !s.olas).length,
    overridden: spots.filter((s) => s.offshore !== undefined).length,
  }),
);
