// Star figures, in-process on the offline model: the list's stars of six searches on four continents
// at eight instants (a January and a July day), as before (the share of the rideable steps of the whole
// forecast, at least 6) and as now (the share of the best local day's rideable steps, at least 3), with
// today's rating of the steps (daylight, kite safety with the offshore sectors); the share of true steps
// of each list item's best day next to its stars, and how many items the new order moves. Also how many
// step instants the corrected sunrise and sunset turn from night to day, against the threshold
// suncalc's degrees were once compared with in radians.
import { getPosition } from 'suncalc';
import { estrellas, valoracionSpot } from '../../contract/stars.js';
import type { Deporte } from '../../contract/wire.js';
import { entradaGeneral } from '../../src/store/cadenaFiltro.js';
import { offlineModel } from '../../server/forecast/offlineModel.js';
import { ratedSeries } from '../../server/forecast/records.js';
import { isNight } from '../../server/rating/daylight.js';
import { entryFor, parseFilter } from '../../server/rating/filter.js';
import { rateSteps } from '../../server/rating/rating.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { offshoreTable } from '../../server/spots/offshore.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { FILTER } from './backend.js';
import type { BenchSection } from './sections.js';

/** A surfer's sport profile: waves of 0.8 to 3 m, wind up to 15 kn, every hour. */
const SURF_FILTER = entradaGeneral({ Olas_min: '0.8', Olas_max: '3', Viento_min: '0', Viento_max: '15' });

const SEARCHES: ReadonlyArray<{ name: string; sport: Deporte; lat: number; lng: number; km: number }> = [
  { name: 'Tarifa kite 50 km', sport: 'kite', lat: 36.01, lng: -5.605, km: 50 },
  { name: 'Peniche surf 60 km', sport: 'surf', lat: 39.36, lng: -9.38, km: 60 },
  { name: 'Cape Town kite 60 km', sport: 'kite', lat: -33.92, lng: 18.42, km: 60 },
  { name: 'Ceará kite 200 km', sport: 'kite', lat: -3.73, lng: -38.52, km: 200 },
  { name: 'Bali surf 60 km', sport: 'surf', lat: -8.72, lng: 115.17, km: 60 },
  { name: 'Sydney surf 100 km', sport: 'surf', lat: -33.87, lng: 151.21, km: 100 },
];

const INSTANTS = ['2026-01-15', '2026-07-15'].flatMap((day) => ['00', '06', '12', '18'].map((h) => new Date(`${day}T${h}:00:00Z`)));

/** The threshold of before: −0.833° turned into radians, compared with suncalc's degrees. */
const OLD_NIGHT_BELOW = (-0.833 * Math.PI) / 180;

const STARS = [5, 4, 3, 2, 1, 0] as const;
const tally = () => new Map<number, number>(STARS.map((n) => [n, 0]));
const bands = (counts: Map<number, number>) => STARS.map((n) => `${n}★ ${counts.get(n)}`).join(', ');

export const starBands: BenchSection = {
  title: 'Stars: six searches at eight instants, over the whole forecast (before) and of the best day (now)',
  async run() {
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const index = new SpotIndex(spots);
    const offshore = offshoreTable(spots);
    const allBefore = tally();
    const allNow = tally();
    // Per star count of now: the best day's true steps and rideable steps, summed, and the lowest share.
    const shares = new Map<number, { good: number; rideable: number; lowest: number; items: number }>();
    let ratings = 0;
    let steps = 0;
    let nightToDay = 0;
    let dayToNight = 0;
    let moved = 0;
    let listed = 0;
    console.log(
      `instants (UTC): ${INSTANTS.map((d) => d.toISOString().slice(0, 13)).join(', ')}; kite: the back-end section's rider filter; surf: ${SURF_FILTER.split(',02h')[0]}`,
    );
    for (const search of SEARCHES) {
      const found = index.within(search.lat, search.lng, search.km);
      const filter = parseFilter(search.sport === 'kite' ? FILTER : SURF_FILTER);
      const before = tally();
      const now = tally();
      let rideable = 0;
      for (const at of INSTANTS) {
        const forecasts = await offlineModel.forecast(
          found.map((f) => f.spot),
          at,
        );
        const list: Array<{ id: number; km: number; old: number; oldGood: number; stars: number; good: number }> = [];
        for (const { spot, distanceKm } of found) {
          const series = forecasts.get(spot.id)!;
          const rated = ratedSeries(spot, series);
          const rating = rateSteps(entryFor(filter, spot.id), rated, { sport: search.sport, offshore: offshore.sectors(spot.id) });
          const old = estrellas(rating.flags, rating.reasons);
          const best = valoracionSpot(rating.flags, rating.reasons, series.days);
          const stars = best.estrellas;
          for (const [counts, n] of [
            [before, old],
            [now, stars],
            [allBefore, old],
            [allNow, stars],
          ] as const)
            counts.set(n, counts.get(n)! + 1);
          if (best.dia) {
            const share = shares.get(stars) ?? { good: 0, rideable: 0, lowest: 1, items: 0 };
            share.good += best.dia.buenos;
            share.rideable += best.dia.montables;
            share.lowest = Math.min(share.lowest, best.dia.montables === 0 ? 0 : best.dia.buenos / best.dia.montables);
            share.items++;
            shares.set(stars, share);
          }
          list.push({ id: spot.id, km: distanceKm, old, oldGood: rating.count, stars, good: best.buenos });
          rideable += rating.reasons.filter((r) => !r.includes('night') && !r.includes('no-data')).length;
          for (const t of series.times) {
            const was = getPosition(new Date(t), spot.lat, spot.lng).altitude < OLD_NIGHT_BELOW;
            const is = isNight(t, spot.lat, spot.lng);
            if (was && !is) nightToDay++;
            if (!was && is) dayToNight++;
            steps++;
          }
        }
        const oldOrder = [...list].sort((a, b) => b.old - a.old || b.oldGood - a.oldGood || a.km - b.km).map((r) => r.id);
        const newOrder = [...list].sort((a, b) => b.stars - a.stars || b.good - a.good || a.km - b.km).map((r) => r.id);
        moved += newOrder.filter((id, i) => oldOrder[i] !== id).length;
        listed += list.length;
      }
      const n = found.length * INSTANTS.length;
      ratings += n;
      console.log(
        `${search.name}: ${found.length} spots × ${INSTANTS.length} instants = ${n} ratings, ${(rideable / Math.max(1, n)).toFixed(1)} rideable steps of 25 on average`,
      );
      console.log(`  before: ${bands(before)}`);
      console.log(`  now:    ${bands(now)}`);
    }
    console.log(`all ${ratings} ratings, before (whole forecast): ${bands(allBefore)}`);
    console.log(`all ${ratings} ratings, now (best day):        ${bands(allNow)}`);
    console.log("the best day's true steps among its rideable ones, by the list's stars (now):");
    for (const n of STARS) {
      const share = shares.get(n);
      if (!share) continue;
      const pct = (v: number) => `${Math.round(v * 100)}%`;
      console.log(
        `  ${n}★: ${share.items} items, ${pct(share.good / Math.max(1, share.rideable))} of their best days' rideable steps true (lowest ${pct(share.lowest)})`,
      );
    }
    console.log(
      `list order: ${moved} of ${listed} listed items (${Math.round((moved / Math.max(1, listed)) * 100)}%) change place under the new order`,
    );
    console.log(
      `sunrise and sunset: of ${steps} step instants, ${nightToDay} were night under the old threshold and are day now, ${dayToNight} the other way`,
    );
  },
};
