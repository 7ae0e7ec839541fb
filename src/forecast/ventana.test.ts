import { describe, expect, it } from 'vitest';
import { direccionMedia, razonPrincipal, rachaMasLarga, resumenSpot, valoracionDeSeries, type SeriesSpot } from './ventana';
import { fechaDelDia, textoDia, textoHora } from './fechaPaso';
import { distanciaKm, textoDistancia } from './distancia';

/**
 * The flags are texts because the cache stores them so; `rachaMasLarga` compares with 'true', and
 * a boolean would not match.
 */
const T = 'true';
const F = 'false';

describe('the longest run of true steps', () => {
  // In the fourth row the run 4 to 6 replaces 1 to 2 because it is strictly longer. The last row
  // ends on a true step, which is closed only because the loop goes one index past the end.
  it.each([
    [[], null],
    [[F, F], null],
    [[T], [0, 0]],
    [
      [F, T, T, F, T, T, T, F],
      [4, 6],
    ],
    // Equal runs: the earliest, the sooner a rider can go.
    [
      [T, T, F, T, T],
      [0, 1],
    ],
    [
      [F, T, T, T],
      [1, 3],
    ],
  ] as const)('%j gives %j', (flags, esperado) => {
    expect(rachaMasLarga(flags)).toEqual(esperado);
  });
});

describe('the window of a spot', () => {
  // The run is steps 1 to 3. Wind 9 and waves 0.5 and 2 lie just outside it and would change the
  // extremes if the slice were off by one; the empty wind at step 3 is a gap inside it.
  const base: SeriesSpot = {
    valoracion: [F, T, T, T, F],
    horas: ['08', '11', '14', '17', '20'],
    dias: ['21', '21', '21', '21', '21'],
    viento: ['10', '14.6', '18', '', '9'],
    dirViento: ['0', '350', '10', '20', '180'],
    olas: ['0.5', '0.8', '1.24', '1.0', '2'],
    razones: [],
  };

  it('spans the run, with the wind and waves over it only, gaps left out', () => {
    const { ventana } = resumenSpot(base);
    // The direction is compared apart, with a tolerance of 0.05, because it is a computed
    // fraction: the vector mean is about 6.70.
    expect(ventana).toMatchObject({
      desde: 1,
      hasta: 3,
      diaDesde: '21',
      horaDesde: '11',
      horaHasta: '17',
      vientoMin: 14.6,
      vientoMax: 18,
      olasMin: 0.8,
      olasMax: 1.24,
    });
    // 350°, 10° and 20° average near north, not towards the south.
    expect(ventana?.direccion).toBeCloseTo(6.67, 1);
  });

  it("lies on the day the stars are of, not on the forecast's longest run", () => {
    // Day 21: 3 true of 6 daylight steps, in a row (50%: 3 stars); day 22: 2 true of 2, counted over 3 (67%: 4 stars).
    const dosDias: SeriesSpot = {
      ...base,
      valoracion: [T, T, T, F, F, F, T, T],
      horas: ['05', '08', '11', '14', '17', '20', '08', '11'],
      dias: ['21', '21', '21', '21', '21', '21', '22', '22'],
      viento: ['14', '15', '16', '5', '5', '5', '20', '22'],
      dirViento: ['90', '90', '90', '90', '90', '90', '270', '270'],
      olas: [],
      razones: [[], [], [], ['wind-low'], ['wind-low'], ['wind-low'], [], []],
    };
    const valoracion = valoracionDeSeries(dosDias);
    expect(valoracion).toMatchObject({ estrellas: 4, buenos: 2, dia: { dia: '22', desde: 6, hasta: 7 } });
    expect(resumenSpot(dosDias, valoracion.dia).ventana).toMatchObject({
      desde: 6,
      hasta: 7,
      diaDesde: '22',
      vientoMin: 20,
      vientoMax: 22,
    });
    expect(resumenSpot(dosDias).ventana).toMatchObject({ desde: 0, hasta: 2 });
    // Cached without reasons (an older server): the whole forecast, counted out of 25.
    expect(valoracionDeSeries({ ...dosDias, razones: [], conRazones: false })).toEqual({ estrellas: 1, buenos: 5, dia: null });
  });

  it('has no wave height for a spot without waves', () => {
    expect(resumenSpot({ ...base, olas: [] }).ventana).toMatchObject({ olasMin: null, olasMax: null });
  });

  it('gives the main reason when no step is true, night only when nothing else is said', () => {
    const ninguno = { ...base, valoracion: [F, F, F, F, F] };
    // 'night', 'wind-low' and 'gusty' each rule out two steps. Night is set aside, and the tie
    // goes to 'wind-low', which was met first.
    expect(resumenSpot({ ...ninguno, razones: [['night'], ['night'], ['wind-low'], ['wind-low', 'gusty'], ['gusty']] })).toEqual({
      ventana: null,
      razon: 'wind-low',
    });
    expect(resumenSpot({ ...ninguno, razones: [['night'], ['night'], [], [], []] })).toEqual({ ventana: null, razon: 'night' });
    expect(resumenSpot({ ...ninguno, razones: [] })).toEqual({ ventana: null, razon: null });
  });

  it('counts a reason once per step', () => {
    // 'offshore' counts once for its step, so 'hour' wins by two steps to one.
    expect(razonPrincipal([['offshore', 'offshore', 'offshore'], ['hour'], ['hour']])).toBe('hour');
  });

  it('takes the mean direction on the circle', () => {
    // A null is skipped, not read as north: 90, 0 and 90 would average about 63.
    expect(direccionMedia([90, null, 90])).toBeCloseTo(90);
    expect(direccionMedia([null])).toBeNull();
    // Opposite winds cancel out: no direction rather than a made-up one.
    expect(direccionMedia([0, 180])).toBeNull();
  });
});

describe('the day and hour of a step', () => {
  // A fixed instant: 06:00 UTC on Sunday 21 June 2026.
  const ahora = new Date('2026-06-21T06:00:00Z');

  it.each([
    ['21', 'Sun 21'],
    ['23', 'Tue 23'],
    // Across the end of the month: the 1st is July's, the 30th June's, not the month before.
    ['01', 'Wed 1'],
    ['30', 'Tue 30'],
    ['', ''],
    ['x', ''],
  ])('day %j reads %j', (dia, esperado) => {
    expect(textoDia(dia, ahora, 'en-GB')).toBe(esperado);
  });

  it('finds the day across a year end', () => {
    // Day 2 seen from 31 December belongs to January of the next year.
    expect(fechaDelDia(2, new Date('2026-12-31T12:00:00Z'))?.toISOString()).toBe('2027-01-02T00:00:00.000Z');
    expect(fechaDelDia(31, new Date('2026-03-01T00:00:00Z'))?.toISOString()).toBe('2026-03-31T00:00:00.000Z');
    expect(fechaDelDia(32, ahora)).toBeNull();
  });

  it('writes the weekday in the language', () => {
    expect(textoDia('21', ahora, 'es-ES')).toBe('dom 21');
  });

  it.each([
    // The step's own date names the weekday, whatever the phone's clock says (21 March 2026 is a Saturday).
    ['21', '2026-03-21', 'Sat 21'],
    // A date that is not the step's day, not a date, or that rolls over falls back to the clock.
    ['21', '2026-03-22', 'Sun 21'],
    ['21', '21/03/2026', 'Sun 21'],
    ['30', '2026-02-30', 'Tue 30'],
    ['21', '', 'Sun 21'],
  ])('day %j with its date %j reads %j', (dia, fecha, esperado) => {
    expect(textoDia(dia, ahora, 'en-GB', fecha)).toBe(esperado);
  });

  it.each([
    ['14', '14:00'],
    ['02', '02:00'],
    ['2', '02:00'],
    ['24', ''],
    ['', ''],
  ])('hour %j reads %j', (hora, esperado) => {
    expect(textoHora(hora)).toBe(esperado);
  });
});

describe('the distance to a spot', () => {
  it('is the great-circle distance', () => {
    // Tarifa to Cádiz, about 85 km as the crow flies.
    expect(distanciaKm(36.01, -5.605, 36.527, -6.288)).toBeCloseTo(84.3, 0);
    expect(distanciaKm(36, -5, 36, -5)).toBe(0);
  });

  // Under 1 km the distance is rounded to hundreds of metres, and 0.96 reaches 1000 m, so it turns
  // into '1 km'. Likewise 9.96 rounds up to 10 and loses its decimal.
  it.each([
    [0.04, '0 m'],
    [0.84, '800 m'],
    [0.96, '1 km'],
    [4.24, '4.2 km'],
    [9.96, '10 km'],
    [37.4, '37 km'],
    [Number.NaN, ''],
  ])('%d km reads %j', (km, esperado) => {
    expect(textoDistancia(km)).toBe(esperado);
  });
});
