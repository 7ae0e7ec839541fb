// Surf rated true to the break, in-process on the offline model: for the named breaks of the test table
// (server/testing/knownBreaks.ts), how many of their known swell directions the window lets in (at least
// half the height) and how many of their shut directions it keeps out (a quarter or less), by the window
// before (the facing ± 75°, a hard edge, and no catalogue windows) and now (the exposure read from the
// coast, the catalogue's windows, the soft reduction); and the star counts of four surf searches at four
// instants, before (recorded from the earlier rules and model in surfBefore.json) and now.
import { readFileSync } from 'node:fs';
import { estrellas } from '../../src/forecast/estrellas.js';
import { entradaGeneral } from '../../src/store/cadenaFiltro.js';
import { offlineModel } from '../../server/forecast/offlineModel.js';
import { ratedSeries } from '../../server/forecast/records.js';
import { entryFor, parseFilter } from '../../server/rating/filter.js';
import { rateSteps } from '../../server/rating/rating.js';
import { directionGap } from '../../contract/directions.js';
import { reachOf, surfCoast } from '../../server/rating/surfCoast.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { offshoreTable } from '../../server/spots/offshore.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { KNOWN_BREAKS } from '../../server/testing/knownBreaks.js';
import type { BenchSection } from './sections.js';

/** The surfer's profile of the other surf sections: waves of 0.8 to 3 m, wind up to 15 kn, every hour. */
const SURF_FILTER = entradaGeneral({ Olas_min: '0.8', Olas_max: '3', Viento_min: '0', Viento_max: '15' });

const SEARCHES = [
  { name: 'Peniche', lat: 39.36, lng: -9.38, km: 50 },
  { name: 'Bali', lat: -8.72, lng: 115.17, km: 60 },
  { name: 'Sydney', lat: -33.87, lng: 151.21, km: 100 },
  { name: 'Hossegor', lat: 43.66, lng: -1.44, km: 50 },
] as const;
const INSTANTS = ['2026-01-15T06', '2026-01-15T15', '2026-06-21T06', '2026-07-15T15'];

interface Before {
  recorded: string;
  searches: Record<string, Record<string, number[]>>;
}

const bands = (counts: readonly number[]) => [5, 4, 3, 2, 1, 0].map((n) => `${n}★ ${counts[n] ?? 0}`).join(', ');
const share = (n: number, of: number) => `${n}/${of} (${Math.round((100 * n) / of)}%)`;

export const surfBreak: BenchSection = {
  title: 'Surf true to the break: the swell window of named breaks, and four surf searches at four instants, before and after',
  async run() {
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const t0 = performance.now();
    const coast = offshoreTable(spots);
    console.log(`coast table with exposure read in ${Math.round(performance.now() - t0)} ms (1:10m and 1:50m land loaded on first use)`);

    let works = 0;
    let shut = 0;
    const tally = { worksBefore: 0, worksNow: 0, shutBefore: 0, shutNow: 0 };
    for (const b of KNOWN_BREAKS) {
      const spot = spots.find((s) => s.id === b.id)!;
      const seaward = coast.seaward(b.id);
      const before = (from: number) => (seaward !== null && directionGap(from, seaward) <= 75 ? 1 : seaward === null ? 1 : 0);
      const window = surfCoast(spot, seaward, coast.exposure(b.id)).window;
      works += b.works.length;
      shut += b.shadowed.length;
      for (const from of b.works) {
        if (before(from) >= 0.5) tally.worksBefore++;
        if (reachOf(from, window) >= 0.5) tally.worksNow++;
      }
      for (const from of b.shadowed) {
        if (before(from) <= 0.25) tally.shutBefore++;
        if (reachOf(from, window) <= 0.25) tally.shutNow++;
      }
    }
    console.log(`${KNOWN_BREAKS.length} named breaks, ${works} known swell directions, ${shut} shut ones`);
    console.log(`  known swells let in:  before ${share(tally.worksBefore, works)}, now ${share(tally.worksNow, works)}`);
    console.log(`  shut swells kept out: before ${share(tally.shutBefore, shut)}, now ${share(tally.shutNow, shut)}`);

    const before = JSON.parse(readFileSync(new URL('./surfBefore.json', import.meta.url), 'utf8')) as Before;
    const index = new SpotIndex(spots);
    const filter = parseFilter(SURF_FILTER);
    console.log(`star counts (spots per number of stars), profile ${SURF_FILTER.split(',02h')[0]}; before: ${before.recorded}`);
    for (const search of SEARCHES) {
      const found = index.within(search.lat, search.lng, search.km);
      console.log(`${search.name} surf ${search.km} km: ${found.length} spots`);
      for (const instant of INSTANTS) {
        const at = new Date(`${instant}:00:00Z`);
        const forecasts = await offlineModel.forecast(
          found.map((f) => f.spot),
          at,
        );
        const now = [0, 0, 0, 0, 0, 0];
        for (const { spot } of found) {
          const rated = rateSteps(entryFor(filter, spot.id), ratedSeries(spot, forecasts.get(spot.id)!), {
            sport: 'surf',
            offshore: null,
            surf: surfCoast(spot, coast.seaward(spot.id), coast.exposure(spot.id)),
          });
          now[estrellas(rated.flags, rated.reasons)]!++;
        }
        const was = before.searches[search.name]?.[instant];
        console.log(`  ${instant}Z  before ${was ? bands(was) : '(not recorded)'}  |  now ${bands(now)}`);
      }
    }
  },
};
