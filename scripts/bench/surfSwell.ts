// Surf rated from the swell, in-process on the offline model: the star distribution of the Peniche, Bali
// and Sydney surf searches at eight instants (a January and a July day, the instant passed to the model as
// FORECAST_CLOCK would be), rated as before (the combined wave height, no swell rules) and now (the swell's
// breaking height against the wave range, its period, the spot's swell window and onshore wind), and how
// many steps each new reason holds.
import { estrellas } from '../../contract/stars.js';
import type { Razon } from '../../contract/wire.js';
import { entradaGeneral } from '../../src/store/cadenaFiltro.js';
import { offlineModel } from '../../server/forecast/offlineModel.js';
import { ratedSeries } from '../../server/forecast/records.js';
import { entryFor, parseFilter } from '../../server/rating/filter.js';
import { rateSteps } from '../../server/rating/rating.js';
import { surfCoast } from '../../server/rating/surfCoast.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { offshoreTable } from '../../server/spots/offshore.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import type { BenchSection } from './sections.js';

/** A surfer's sport profile, as in the Stars section: waves of 0.8 to 3 m, wind up to 15 kn, every hour. */
const SURF_FILTER = entradaGeneral({ Olas_min: '0.8', Olas_max: '3', Viento_min: '0', Viento_max: '15' });

const SEARCHES = [
  { name: 'Peniche surf 60 km', lat: 39.36, lng: -9.38, km: 60 },
  { name: 'Bali surf 60 km', lat: -8.72, lng: 115.17, km: 60 },
  { name: 'Sydney surf 100 km', lat: -33.87, lng: 151.21, km: 100 },
] as const;

const INSTANTS = ['2026-01-15', '2026-07-15'].flatMap((day) => ['00', '06', '12', '18'].map((h) => new Date(`${day}T${h}:00:00Z`)));

const STARS = [5, 4, 3, 2, 1, 0] as const;
const NEW_REASONS: readonly Razon[] = ['period-short', 'swell-blocked', 'onshore', 'waves-low', 'waves-high'];
const tally = () => new Map<number, number>(STARS.map((n) => [n, 0]));
const bands = (counts: Map<number, number>) => STARS.map((n) => `${n}★ ${counts.get(n)}`).join(', ');

export const surfSwell: BenchSection = {
  title: 'Surf from the swell: the Peniche, Bali and Sydney surf searches at eight instants, before and after the swell rules',
  async run() {
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const index = new SpotIndex(spots);
    const coast = offshoreTable(spots);
    const filter = parseFilter(SURF_FILTER);
    console.log(
      `instants (UTC): ${INSTANTS.map((d) => d.toISOString().slice(0, 13)).join(', ')}; profile: ${SURF_FILTER.split(',02h')[0]}`,
    );
    for (const search of SEARCHES) {
      const found = index.within(search.lat, search.lng, search.km);
      const before = tally();
      const after = tally();
      const reasonsBefore = new Map<Razon, number>();
      const reasonsAfter = new Map<Razon, number>();
      let steps = 0;
      let changed = 0;
      for (const at of INSTANTS) {
        const forecasts = await offlineModel.forecast(
          found.map((f) => f.spot),
          at,
        );
        for (const { spot } of found) {
          const rated = ratedSeries(spot, forecasts.get(spot.id)!);
          const entry = entryFor(filter, spot.id);
          // Before: the combined height, and no swell or onshore rule.
          const { trains: _trains, ...withoutSwell } = rated;
          const old = rateSteps(entry, withoutSwell, { sport: 'surf', offshore: null });
          const now = rateSteps(entry, rated, {
            sport: 'surf',
            offshore: null,
            surf: surfCoast(spot, coast.seaward(spot.id), coast.exposure(spot.id)),
          });
          before.set(estrellas(old.flags, old.reasons), before.get(estrellas(old.flags, old.reasons))! + 1);
          after.set(estrellas(now.flags, now.reasons), after.get(estrellas(now.flags, now.reasons))! + 1);
          for (const [counts, reasons] of [
            [reasonsBefore, old.reasons],
            [reasonsAfter, now.reasons],
          ] as const) {
            for (const step of reasons) for (const r of step) if (NEW_REASONS.includes(r)) counts.set(r, (counts.get(r) ?? 0) + 1);
          }
          steps += now.flags.length;
          changed += now.flags.filter((f, i) => f !== old.flags[i]).length;
        }
      }
      const facing = found.filter(({ spot }) => coast.seaward(spot.id) !== null).length;
      const reasons = (counts: Map<Razon, number>) => NEW_REASONS.map((r) => `${r} ${counts.get(r) ?? 0}`).join(', ');
      console.log(
        `${search.name}: ${found.length} spots (${facing} with a known facing) × ${INSTANTS.length} instants = ${found.length * INSTANTS.length} ratings, ${steps} steps, ${changed} steps rated otherwise`,
      );
      console.log(`  before: ${bands(before)}`);
      console.log(`  after:  ${bands(after)}`);
      console.log(`  steps holding each reason, before: ${reasons(reasonsBefore)}`);
      console.log(`  steps holding each reason, after:  ${reasons(reasonsAfter)}`);
    }
  },
};
