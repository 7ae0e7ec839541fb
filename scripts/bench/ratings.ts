// Rating figures, in-process: the star counts of the 50 km Tarifa kite search (the back-end section's
// rider filter) under the rules of before (wind, waves, sectors, hour flags) and after (also daylight,
// offshore wind and gusts for kite) at the same model time. The offshore sectors' own figures and start
// cost are the offshore sectors section's (offshoreSectors.ts).
import { estrellas } from '../../contract/stars.js';
import type { Razon } from '../../contract/wire.js';
import { offlineModel } from '../../server/forecast/offlineModel.js';
import { ratedSeries } from '../../server/forecast/records.js';
import { entryFor, parseFilter } from '../../server/rating/filter.js';
import { NO_SPORT, rateSteps } from '../../server/rating/rating.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { offshoreTable } from '../../server/spots/offshore.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { FILTER } from './backend.js';
import type { BenchSection } from './sections.js';

const bands = (stars: number[]) => [5, 4, 3, 2, 1, 0].map((n) => `${n}★ ${stars.filter((s) => s === n).length}`).join(', ');

export const ratings: BenchSection = {
  title: 'Ratings: Tarifa kite search before and after daylight and kite safety',
  async run() {
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const offshore = offshoreTable(spots);
    const found = new SpotIndex(spots).within(36.01, -5.605, 50);
    const filter = parseFilter(FILTER);
    for (const at of [new Date(), new Date('2026-07-15T06:00:00Z')]) {
      const forecasts = await offlineModel.forecast(
        found.map((f) => f.spot),
        at,
      );
      const before: number[] = [];
      const after: number[] = [];
      let trueBefore = 0;
      let trueAfter = 0;
      const lostTo = new Map<Razon, number>();
      for (const { spot } of found) {
        const rated = ratedSeries(spot, forecasts.get(spot.id)!);
        const entry = entryFor(filter, spot.id);
        const old = rateSteps(entry, { ...rated, night: rated.night.map(() => false) }, NO_SPORT);
        const now = rateSteps(entry, rated, { sport: 'kite', offshore: offshore.sectors(spot.id) });
        before.push(estrellas(old.flags));
        after.push(estrellas(now.flags));
        trueBefore += old.count;
        trueAfter += now.count;
        old.flags.forEach((ok, i) => {
          if (!ok || now.flags[i]) return;
          for (const r of now.reasons[i] ?? []) lostTo.set(r, (lostTo.get(r) ?? 0) + 1);
        });
      }
      const lost = [...lostTo].map(([r, n]) => `${r} ${n}`).join(', ');
      console.log(
        `model time ${at.toISOString().slice(0, 16)}Z, ${found.length} spots of 25 steps, kite filter of ${FILTER.length} characters:`,
      );
      console.log(`  before: ${bands(before)}; ${trueBefore} true steps`);
      console.log(`  after:  ${bands(after)}; ${trueAfter} true steps (steps turned false, by reason: ${lost || 'none'})`);
    }
  },
};
