// The point call and the rider's own spots in the forecast search, through the built app (inject): what a
// place reads as (a beach, a point, a lake, a city, the open ocean), the searches' own 400s for bad input,
// readings kept by rounded position, and the rider's spots rated with the rider's filter beside the
// catalogue's under ids no catalogue id can be.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { esSpotPropio, idSpotPropio, MAX_SPOTS_PROPIOS, type LecturaPunto } from '../../contract/propios.js';
import type { ErrorReply, SpotForecastRecord } from '../../contract/wire.js';
import { pointTides } from '../standins/pointTides.js';

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:0,olas-kite-max-general:10,vientos-kite-min-general:0,vientos-kite-max-general:40${HOURS}`;
const TARIFA = { lat: '36.01', lng: '-5.605', radio: '30' };
/** A beach between Valdevaqueros and Bolonia that the catalogue does not hold by this name. */
const PLAYA = { nombre: 'Mi playa', lat: 36.0712, lng: -5.7208 };

describe('the point call', () => {
  let app: FastifyInstance;
  const tides = vi.fn(async (lat: number) => (lat > 30 && lat < 40 ? { estacion: 'Tarifa', distanciaKm: 4.2 } : null));
  beforeAll(async () => {
    app = await buildApp({ pointTideLookup: tides, standins: false });
  });
  afterAll(() => app.close());

  const read = (query: string) => app.inject({ url: `/rest/punto?${query}` });

  it.each([
    // place, lat, lng, waves, a facing within 45° of (null: none), zone, region
    ['an open beach (Valdevaqueros)', 36.0665, -5.686, true, 200, 'Europe/Madrid', 1],
    ['a point break (Jeffreys Bay)', -34.031, 24.931, true, 120, 'Africa/Johannesburg', 2],
    ['a lake (Garda at Torbole)', 45.872, 10.875, false, null, 'Europe/Rome', 4],
    ['an inland city (Madrid)', 40.4168, -3.7038, false, null, 'Europe/Madrid', 1],
    ['the open ocean', 30.5, -40, true, null, 'Etc/GMT+3', 3],
  ] as const)('reads %s', async (_place, lat, lng, olas, facing, tz, region) => {
    const r = await read(`lat=${lat}&lng=${lng}`);
    expect(r.statusCode, r.body).toBe(200);
    const reading = r.json<LecturaPunto>();
    expect(reading).toMatchObject({ olas, tz, region, lat: Math.round(lat * 1000) / 1000 });
    if (facing === null) {
      expect(reading.orientacion).toBeNull();
      expect(reading.terral).toBeNull();
    } else {
      const gap = Math.abs((((reading.orientacion ?? NaN) - facing + 540) % 360) - 180);
      expect(gap).toBeLessThanOrEqual(45);
      expect(reading.terral?.length).toBeGreaterThan(0);
      expect(reading.exposicion?.length).toBeGreaterThan(0);
    }
    // Inland and on a lake no station is looked up.
    if (!olas) expect(reading.marea).toBeNull();
  });

  it.each([
    ['lat=95&lng=0', 'latitude-range'],
    ['lat=0&lng=-181', 'longitude-range'],
    ['lat=abc&lng=0', 'not-number'],
    ['lng=0', 'missing'],
    ['lat=1&lat=2&lng=0', 'repeated'],
    ['lat=NaN&lng=0', 'not-number'],
  ])('answers %s with the search’s 400 and code %s', async (query, code) => {
    const r = await read(query);
    expect(r.statusCode).toBe(400);
    expect(r.json<ErrorReply>().code).toBe(code);
  });

  it('keeps a reading by rounded position: a place 20 m away asks the tide station no more', async () => {
    tides.mockClear();
    const first = await read('lat=36.0801&lng=-5.7711');
    const near = await read('lat=36.08012&lng=-5.77108');
    expect(near.json()).toEqual(first.json());
    expect(first.json<LecturaPunto>().marea).toEqual({ estacion: 'Tarifa', distanciaKm: 4.2 });
    expect(tides).toHaveBeenCalledTimes(1);
  });

  it('answers without a station when the lookup fails, and asks again next time', async () => {
    const failing = vi.fn(async () => {
      throw new Error('database unreadable');
    });
    const other = await buildApp({ pointTideLookup: failing, standins: false });
    try {
      for (const _ of [1, 2]) {
        const r = await other.inject({ url: '/rest/punto?lat=36.0665&lng=-5.686' });
        expect(r.statusCode).toBe(200);
        expect(r.json<LecturaPunto>()).toMatchObject({ olas: true, marea: null });
      }
      expect(failing).toHaveBeenCalledTimes(2);
    } finally {
      await other.close();
    }
  });
});

describe('the tide station of a point, from the tide database', () => {
  it('names the Strait’s gauge for a beach near Tarifa and none far out at sea', async () => {
    const tide = pointTides();
    const beach = await tide(36.0665, -5.686);
    expect(beach?.estacion).toMatch(/tarifa/i);
    expect(beach?.distanciaKm).toBeLessThan(30);
    expect(await tide(30.5, -40)).toBeNull();
  }, 20_000);
});

describe('the rider’s own spots in the forecast search', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ pointTideLookup: false, standins: false, now: () => new Date('2025-06-15T10:20:00Z') });
  });
  afterAll(() => app.close());

  const search = (propios: unknown, query = '?perfil=kite', area = TARIFA) =>
    app.inject({
      method: 'POST',
      url: `/rest/posiciones/pronoPost${query}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...area, parametros: FILTER, ...(propios === undefined ? {} : { propios }) }),
    });

  it('rates them beside the catalogue’s, with their own ids, and answers as before without them', async () => {
    const without = (await search(undefined)).json<SpotForecastRecord[]>();
    const r = await search([PLAYA, { nombre: 'Lejos', lat: 40.4, lng: -3.7 }]);
    expect(r.statusCode, r.body).toBe(200);
    const records = r.json<SpotForecastRecord[]>();
    // The far one lies outside the radius: only the beach joins the list.
    expect(records).toHaveLength(without.length + 1);
    const own = records.filter((rec) => esSpotPropio(rec.oCoordenadaVO.id));
    expect(own).toHaveLength(1);
    const [mine] = own;
    expect(mine!.oCoordenadaVO).toMatchObject({ id: idSpotPropio(36.071, -5.721), nombre: 'Mi playa', lat: 36.071, lng: -5.721 });
    // Rated like a spot: a step per readout step, flags, reasons, the coast's offshore sectors, and a tide id of the Strait.
    expect(mine!.oValoracion).toHaveLength(25);
    expect(mine!.razones).toHaveLength(25);
    expect(mine!.terral?.length).toBeGreaterThan(0);
    expect(mine!.htsgw.length).toBe(25);
    expect(mine!.oCoordenadaVO.idMareas).toBeGreaterThan(0);
    // No catalogue id is negative, and the catalogue's own records are unchanged.
    const catalogue = records.filter((rec) => !esSpotPropio(rec.oCoordenadaVO.id));
    expect(catalogue.map((rec) => rec.oCoordenadaVO.id).sort()).toEqual(without.map((rec) => rec.oCoordenadaVO.id).sort());
  });

  it('rates a rider’s spot with the rider’s entry for it, as any spot', async () => {
    const id = idSpotPropio(36.071, -5.721);
    const onlyNorth = `${id}_dirwind-kite-min:350,dirwind-kite-max:10,dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:0,vientos-kite-max:40${HOURS},`;
    const r = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost?perfil=kite',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...TARIFA, parametros: onlyNorth + FILTER, propios: [PLAYA] }),
    });
    const mine = r.json<SpotForecastRecord[]>().find((rec) => rec.oCoordenadaVO.id === id)!;
    mine.winddir.forEach((dir, step) => {
      if (dir !== null && dir > 10 && dir < 350) expect(mine.oValoracion[step]).toBe(false);
      if (dir !== null && !(dir > 10 && dir < 350)) expect(mine.razones?.[step]).not.toContain('direction');
    });
    expect(mine.razones?.some((reasons) => reasons.includes('direction'))).toBe(true);
  });

  it('keeps the rider’s names apart in the reply cache', async () => {
    const names = ['Uno', 'Dos', 'Uno'];
    for (const nombre of names) {
      const records = (await search([{ ...PLAYA, nombre }])).json<SpotForecastRecord[]>();
      expect(records.find((rec) => esSpotPropio(rec.oCoordenadaVO.id))?.oCoordenadaVO.nombre).toBe(nombre);
    }
  });

  it.each([
    ['not a list', { nombre: 'x' }],
    ['too many', Array.from({ length: MAX_SPOTS_PROPIOS + 1 }, (_, i) => ({ ...PLAYA, nombre: `s${i}` }))],
    ['an item not an object', ['Mi playa']],
    ['an empty name', [{ ...PLAYA, nombre: '  ' }]],
    ['a name too long', [{ ...PLAYA, nombre: 'x'.repeat(81) }]],
    ['a latitude out of range', [{ ...PLAYA, lat: 91 }]],
    ['a longitude not a number', [{ ...PLAYA, lng: 'west' }]],
    ['a missing position', [{ nombre: 'x', lat: 36 }]],
  ])('refuses %s with the code bad-propios', async (_case, propios) => {
    const r = await search(propios);
    expect(r.statusCode).toBe(400);
    expect(r.json<ErrorReply>().code).toBe('bad-propios');
  });
});
