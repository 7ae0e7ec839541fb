// The fake Open-Meteo answers as the real API documents it: the provider reads its replies into full
// series, and its counts, 429s, refused batches and land cells are what the tests and the bench rely on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Spot } from '../spots/catalogue.js';
import { OpenMeteoProvider } from '../forecast/openMeteo.js';
import { STEP_COUNT } from '../forecast/provider.js';
import { FAKE_REASONS, startFakeOpenMeteo, type FakeOpenMeteo } from './fakeOpenMeteo.js';

/**
 * At this instant it is 12:20 in Madrid and Rome and 03:20 in Los Angeles, so the three spots
 * share the local date of 15 June.
 */
const NOW = Date.parse('2025-06-15T10:20:00Z');
const tarifa: Spot = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6068, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const garda: Spot = { id: 184, nombre: 'Torbole', lat: 45.872, lng: 10.875, idMareas: 0, olas: false, tz: 'Europe/Rome' };
const ocean: Spot = { id: 7, nombre: 'Ocean Beach', lat: 37.76, lng: -122.51, idMareas: 0, olas: true, tz: 'America/Los_Angeles' };

let fake: FakeOpenMeteo;
// The fake listens on a port the system picks, so its addresses are known only once this has
// resolved.
beforeAll(async () => {
  fake = await startFakeOpenMeteo({ clock: () => NOW });
});
// Closing also drops the connections that fetch keeps open for reuse, so the end of the run does
// not wait for them.
afterAll(() => fake.close());
beforeEach(() => {
  // set merges into the options in force, so each one a test may have changed is named here, with
  // undefined to switch it off. tooManyRequests must be 0, since undefined would leave unspent
  // 429s in place. The clock is not in the list: a test that moves it has to put it back.
  fake.set({ latencyMs: 0, tooManyRequests: 0, retryAfterS: undefined, noData: undefined, landCell: undefined, zoneOf: undefined });
  // reset clears the counts but no options; with it each test can expect exact numbers, counted
  // from its own start.
  fake.reset();
});

async function get(api: 'forecast' | 'marine', query: Record<string, string>) {
  // URLSearchParams escapes the commas of a location list and the fake decodes them again.
  // Refusals are JSON as well, so the body can be parsed whatever the status.
  const response = await fetch(`${api === 'forecast' ? fake.forecastUrl : fake.marineUrl}?${new URLSearchParams(query)}`);
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as any };
}

describe('the fake Open-Meteo', () => {
  it('is read by the provider into full series, one call per API for the batch, counted by request and location', async () => {
    const provider = new OpenMeteoProvider({
      forecastUrl: fake.forecastUrl,
      marineUrl: fake.marineUrl,
      timeoutMs: 2000,
      cacheTtlMs: 60_000,
      // Provider and fake share one clock, so both work from the same day whatever the date of the
      // run.
      clock: () => NOW,
    });
    const series = await provider.forecast([tarifa, garda, ocean], new Date(NOW));
    for (const spot of [tarifa, garda, ocean]) {
      const s = series.get(spot.id)!;
      expect(s.times).toHaveLength(STEP_COUNT);
      expect(s.windSpeed.every((v) => typeof v === 'number')).toBe(true);
      // Steps on the spot's own local hours 02, 05, ... 23.
      expect(s.hours.every((h) => h % 3 === 2)).toBe(true);
    }
    expect(series.get(tarifa.id)!.waveHeight).toHaveLength(STEP_COUNT);
    // Torbole has olas false, so its wave series is empty, not a full row of nulls.
    expect(series.get(garda.id)!.waveHeight).toEqual([]);
    // counts() returns a copy, so these numbers stay as they are while the second forecast runs
    // and can be compared with the later ones.
    const counts = fake.counts();
    expect(counts.forecast).toBeGreaterThanOrEqual(1);
    expect(counts.marine).toBe(1);
    // Three locations asked for wind (in one request, or two when coast and lake spots go apart), two for waves.
    expect(counts.locations).toBe(5);
    // The same spots again within the cache period: no call.
    await provider.forecast([tarifa, garda, ocean], new Date(NOW));
    expect(fake.counts()).toEqual(counts);
  });

  it('answers one location with an object and several with an array in request order, location_id from the second', async () => {
    const one = await get('forecast', { latitude: '36.01', longitude: '-5.6', hourly: 'wind_speed_10m', forecast_days: '1' });
    expect(Array.isArray(one.body)).toBe(false);
    expect(one.body.hourly.time).toHaveLength(24);
    expect(one.body.location_id).toBeUndefined();
    const three = await get('marine', { latitude: '36,37,38', longitude: '-5,-6,-7', hourly: 'wave_height', forecast_days: '2' });
    expect(three.body.map((b: any) => b.location_id)).toEqual([undefined, 1, 2]);
    // Replies carry the coordinates of the grid cell, in steps of 1/24 of a degree for marine, so
    // whole degrees are compared: enough to prove the order.
    expect(three.body.map((b: any) => Math.round(b.latitude))).toEqual([36, 37, 38]);
    expect(fake.counts()).toMatchObject({ forecast: 1, marine: 1, requests: 2, locations: 4 });
  });

  it('writes local time with the one offset in force when asked, or instants with timeformat=unixtime', async () => {
    // Asked on 28 March at 11:00 in Madrid (+1 h): the reply keeps +3600 across the change on the 30th.
    fake.set({ clock: () => Date.parse('2025-03-28T10:00:00Z'), zoneOf: () => 'Europe/Madrid' });
    // Only timezone=auto makes the fake consult zoneOf. Five days from 28 March run to 1 April,
    // past the change of hour.
    const query = { latitude: '36.01', longitude: '-5.6', hourly: 'wind_speed_10m', timezone: 'auto', forecast_days: '5' };
    const iso = await get('forecast', query);
    const unix = await get('forecast', { ...query, timeformat: 'unixtime' });
    // Put back before the expectations, because beforeEach leaves the clock alone and a failed one
    // would pass the March date on to later tests.
    fake.set({ clock: () => NOW });
    expect(iso.body.utc_offset_seconds).toBe(3600);
    expect(iso.body.timezone).toBe('Europe/Madrid');
    expect(iso.body.hourly.time[0]).toBe('2025-03-28T00:00');
    expect(iso.body.hourly.time).toContain('2025-03-31T02:00'); // an hour that is really 03:00 local
    // The local text is read as if it were UTC, then the offset is taken off: 2025-03-28T00:00
    // becomes 23:00 UTC on the 27th, the first instant of the unixtime reply.
    const instants = iso.body.hourly.time.map((t: string) => Date.parse(`${t}Z`) / 1000 - 3600);
    expect(unix.body.hourly.time).toEqual(instants);
    // The fake computes values from the UTC instant, so the way time is written must not change
    // them.
    expect(unix.body.hourly.wind_speed_10m).toEqual(iso.body.hourly.wind_speed_10m);
    expect(unix.body.hourly_units.time).toBe('unixtime');
  });

  // Each row breaks one rule and is otherwise valid, so the reason can only come from that rule.
  // The limit of 16 days is the forecast API's; marine allows 8.
  it.each([
    ['a latitude past 90', { latitude: '91', longitude: '0' }, 'Latitude must be in range of -90 to 90°. Given: 91.'],
    ['lists of different lengths', { latitude: '1,2', longitude: '3' }, 'must have the same number of elements'],
    [
      'a variable the API does not have',
      { latitude: '1', longitude: '2', hourly: 'wind_speed_100m' },
      'invalid String value wind_speed_100m',
    ],
    ['a bad cell selection', { latitude: '1', longitude: '2', cell_selection: 'ocean' }, 'CellSelection'],
    ['too many days', { latitude: '1', longitude: '2', forecast_days: '17' }, 'Allowed range 0 to 16'],
  ])('refuses %s with a 400 and the error shape', async (_name, query, reason) => {
    const r = await get('forecast', query);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(true);
    expect(r.body.reason).toContain(reason);
  });

  it('answers the next requests 429 as the free tier does, with Retry-After only when told', async () => {
    // Both APIs draw on the same count of 429s: the forecast request takes the first, the marine
    // one the second, and the third request is answered. They must go one after another for this
    // order to hold.
    fake.set({ tooManyRequests: 2, retryAfterS: 30 });
    const query = { latitude: '1', longitude: '2', hourly: 'wind_speed_10m' };
    const first = await get('forecast', query);
    const second = await get('marine', { ...query, hourly: 'wave_height' });
    const third = await get('forecast', query);
    expect([first.status, second.status, third.status]).toEqual([429, 429, 200]);
    expect(first.body).toEqual({ error: true, reason: FAKE_REASONS.tooMany });
    expect(first.retryAfter).toBe('30');
    expect(fake.counts()).toMatchObject({ requests: 3, refused429: 2 });
  });

  it('refuses a whole batch holding a location without a grid, and gives a land cell nulls', async () => {
    // The exact comparison of decimals works because the fake parses the same digits from the
    // query that are written here.
    fake.set({ noData: (api, lat) => api === 'marine' && lat === 45.872, landCell: (lat) => lat === 37.76 });
    const refused = await get('marine', { latitude: '36.01,45.872', longitude: '-5.6,10.875', hourly: 'wave_height' });
    expect(refused).toMatchObject({ status: 400, body: { error: true, reason: FAKE_REASONS.noData } });
    // The options still apply, but this batch leaves out the location without a grid, so it is
    // answered and only the land cell lacks values.
    const land = await get('marine', { latitude: '36.01,37.76', longitude: '-5.6,-122.51', hourly: 'wave_height,wave_direction' });
    expect(land.status).toBe(200);
    expect(land.body[0].hourly.wave_height.every((v: unknown) => typeof v === 'number')).toBe(true);
    expect(land.body[1].hourly.wave_height.every((v: unknown) => v === null)).toBe(true);
  });

  it('answers late when told, and waitForRequests sees a request while it is still in flight', async () => {
    fake.set({ latencyMs: 300 });
    const t0 = performance.now();
    // Not awaited yet: the fake counts a request before it starts the delay, so the wait below
    // ends while this reply is still held back.
    const reply = get('forecast', { latitude: '1', longitude: '2' });
    await fake.waitForRequests(1, 2000);
    expect(performance.now() - t0).toBeLessThan(300);
    expect((await reply).status).toBe(200);
    // The limit is 10 ms under the latency, to allow for a timer that fires slightly early by this
    // clock.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
  });
});
