// Kept search replies: the same bytes for a repeated search while its series hold, a new reply as
// soon as a provider hands out a new series (the clock moved on a step), and a bounded size.
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import type { ForecastSeries } from './provider.js';
import { ReplyCache } from './replyCache.js';

const spot = (id: number): Spot => ({ id, nombre: `Spot ${id}`, lat: 36, lng: -5.6, idMareas: 0, olas: false, tz: 'Europe/Madrid' });
const series = (speed: number): ForecastSeries => ({
  times: [Date.parse('2025-06-15T12:00:00Z')],
  hours: [14],
  days: [15],
  windSpeed: [speed],
  windDir: [90],
  gusts: [speed + 5],
  waveHeight: [],
  waveDir: [],
  pressure: [1012],
});

describe('ReplyCache', () => {
  it('gives back a reply only while every series is the one it was made from', () => {
    const cache = new ReplyCache();
    const found = [spot(1), spot(2)].map((s) => ({ spot: s, distanceKm: 1 }));
    const a = series(10);
    const b = series(12);
    const key = ReplyCache.key(36, -5.6, 10, null);
    const made = cache.set(
      key,
      found,
      new Map([
        [1, a],
        [2, b],
      ]),
      '[1,2]',
    );
    expect(
      cache.get(
        key,
        found,
        new Map([
          [1, a],
          [2, b],
        ]),
      ),
    ).toBe(made);
    // Equal numbers in another object are another forecast as far as the cache knows.
    expect(
      cache.get(
        key,
        found,
        new Map([
          [1, a],
          [2, series(12)],
        ]),
      ),
    ).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('finds a search worth keeping from the second time it comes, among the last ones noted', () => {
    const cache = new ReplyCache(1024, 2);
    expect(cache.admits('a')).toBe(false);
    expect(cache.admits('a')).toBe(true);
    cache.admits('b');
    cache.admits('c');
    expect(cache.admits('a')).toBe(false);
  });

  it('forgets the least recently used replies past its size', () => {
    const cache = new ReplyCache(100);
    const found = [{ spot: spot(1), distanceKm: 1 }];
    const forecasts = new Map([[1, series(10)]]);
    for (const k of ['a', 'b']) cache.set(k, found, forecasts, 'x'.repeat(40));
    cache.get('a', found, forecasts);
    cache.set('c', found, forecasts, 'x'.repeat(40));
    expect(cache.get('b', found, forecasts)).toBeUndefined();
    expect(cache.get('a', found, forecasts)).toBeDefined();
    expect(cache.get('c', found, forecasts)).toBeDefined();
    cache.set('huge', found, forecasts, 'x'.repeat(500));
    expect(cache.get('huge', found, forecasts)).toBeUndefined();
  });
});

describe('a repeated search through the route', () => {
  it('answers the same bytes until the first step moves on, then the new forecast, compressed alike', async () => {
    let clock = Date.parse('2025-06-15T10:20:00Z');
    const app = await buildApp({ now: () => new Date(clock) });
    const search = (accept = 'identity') =>
      app.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost',
        headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': accept },
        payload: JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '30', parametros: null }),
      });
    const first = await search();
    const firstBr = await search('br');
    clock += 30 * 60_000; // 12:50 local: the first step is still 14:00
    const again = await search();
    expect(again.body).toBe(first.body);
    expect(brotliDecompressSync((await search('br')).rawPayload).toString()).toBe(first.body);
    clock += 90 * 60_000; // 14:20 local: the first step is now 17:00
    const later = await search();
    const laterBr = await search('br');
    expect(later.json()[0].hr_h.slice(0, 2)).toEqual(['17', '20']);
    expect(first.json()[0].hr_h.slice(0, 2)).toEqual(['14', '17']);
    expect(brotliDecompressSync(laterBr.rawPayload).toString()).toBe(later.body);
    expect(laterBr.rawPayload.equals(firstBr.rawPayload)).toBe(false);
    await app.close();
  });
});
