import { beforeEach, describe, expect, it } from 'vitest';
import { getItem, removeItem } from '../platform/session';
import { readParam } from '../platform/address';
import { cachePronostico } from './cachePronostico';
import { detalleBusqueda } from './cabeceraResultados';
import { estrellas, estrellasPorDia, valoracionSpot } from './estrellas';
import { ordenarRegistros } from './itemPronostico';
import { unirSerie } from './unirSerie';
import type { SpotForecastRecord } from './wire';

describe('estrellas', () => {
  const flags = (trues: number, total = 40) => Array.from({ length: total }, (_, i) => i < trues);

  describe('a reply without reasons (an older server): true steps counted out of 25', () => {
    it.each([
      [21, 5],
      [20, 4],
      [16, 4],
      [15, 3],
      [11, 3],
      [10, 2],
      [6, 2],
      [5, 1],
      [1, 1],
      [0, 0],
    ])('%i true flags give %i stars', (trues, stars) => {
      expect(estrellas(flags(trues))).toBe(stars);
      expect(estrellas(flags(trues), undefined)).toBe(stars);
    });

    it('counts only real true flags', () => {
      expect(estrellas(['true', 1, null, true])).toBe(1);
    });
  });

  describe('with reasons: the share of true steps among the rideable ones, at least 6', () => {
    /** 25 steps: `trues` true, then `others` false for a setting, the rest night or missing a value. */
    const record = (trues: number, others: number, unrideable: 'night' | 'no-data' = 'night') => {
      const valoracion = Array.from({ length: 25 }, (_, i) => i < trues);
      const razones = valoracion.map((ok, i) => (ok ? [] : i < trues + others ? ['wind-low'] : [unrideable, 'hour']));
      return [valoracion, razones] as const;
    };
    it.each([
      // true, false for a setting, (the rest not rideable): stars
      ['no rideable step', 0, 0, 0],
      ['one rideable step, true (the floor of 6: 1 of 6)', 1, 0, 1],
      ['one rideable step, false', 0, 1, 0],
      ['two true of two rideable (2 of 6, 33%)', 2, 0, 2],
      ['three true of three rideable, a short polar day (3 of 6, 50%)', 3, 0, 3],
      ['six true of six', 6, 0, 5],
      ['five true of six (83%)', 5, 1, 4],
      ['four true of six (67%)', 4, 2, 4],
      ['three true of six', 3, 3, 3],
      ['two true of six (33%)', 2, 4, 2],
      ['one true of six (17%)', 1, 5, 1],
      ['no true step of six', 0, 6, 0],
      ['every rideable step of a winter day true (9 of 9)', 9, 0, 5],
      ['9 true of 12 daylight steps (75%)', 9, 3, 4],
      ['6 true of 13 (46%)', 6, 7, 3],
      ['4 true of 13 (31%)', 4, 9, 2],
      ['25 true of 25', 25, 0, 5],
      ['21 true of 25 (84%)', 21, 4, 5],
      ['20 true of 25 (80%)', 20, 5, 4],
      ['16 true of 25 (64%)', 16, 9, 4],
      ['15 true of 25', 15, 10, 3],
      ['11 true of 25 (44%)', 11, 14, 3],
      ['10 true of 25', 10, 15, 2],
      ['6 true of 25 (24%)', 6, 19, 2],
      ['5 true of 25', 5, 20, 1],
      ['no true step of 25', 0, 25, 0],
    ])('%s: %i true, %i false → %i stars', (_case, trues, others, stars) => {
      const [valoracion, razones] = record(trues, others);
      expect(estrellas(valoracion, razones)).toBe(stars);
    });

    it('leaves out steps missing a value as it leaves out the night', () => {
      const [valoracion, razones] = record(9, 0, 'no-data');
      expect(estrellas(valoracion, razones)).toBe(5);
    });

    it('an empty or unreadable reason list leaves a false step rideable; a true step is always rideable', () => {
      const valoracion = [true, true, true, true, true, true, false, false];
      // The two false steps have no readable reason: 6 of 8 rideable (75%), not 6 of 6.
      expect(estrellas(valoracion, [[], [], [], [], [], [], 'night', null])).toBe(4);
      expect(estrellas(valoracion, [['night'], [], [], [], [], [], ['night'], ['no-data']])).toBe(5);
      expect(estrellas(valoracion, [])).toBe(4);
    });
  });
});

describe('stars per day', () => {
  // Three local days of eight 3-hourly steps and one step of a fourth (the 25 of a reply); daylight at
  // 08, 11, 14 and 17. `dia` gives each day's flags for its daylight steps, the night steps are false.
  const HORAS = ['02', '05', '08', '11', '14', '17', '20', '23'];
  const reply = (...dias: boolean[][]) => {
    const hr_d = Array.from({ length: 25 }, (_, i) => String(21 + Math.floor(i / 8)));
    const hr_h = hr_d.map((_, i) => HORAS[i % 8]!);
    const luz = (i: number) => i % 8 >= 2 && i % 8 <= 5;
    const valoracion = hr_h.map((_, i) => (luz(i) ? (dias[Math.floor(i / 8)]?.[(i % 8) - 2] ?? false) : false));
    const razones = valoracion.map((ok, i) => (ok ? [] : luz(i) ? ['wind-low'] : ['night']));
    return { valoracion, razones, hr_d };
  };
  const T = true;
  const F = false;

  it.each([
    // the case: one perfect day, two calm ones: 2 stars over the forecast, 5 on the day to go
    [
      'one perfect day among calm ones',
      [
        [T, T, T, T],
        [F, F, F, F],
        [F, F, F, F],
      ],
      2,
      5,
      '21',
      4,
    ],
    [
      'a calm day, then a perfect one',
      [
        [F, F, F, F],
        [T, T, T, T],
        [F, F, F, F],
      ],
      2,
      5,
      '22',
      4,
    ],
    ['3 of 4 daylight steps (75%)', [[T, T, T, F]], 2, 4, '21', 3],
    ['2 of 4 (50%)', [[T, F, T, F]], 1, 3, '21', 2],
    ['1 of 4 (25%)', [[T, F, F, F]], 1, 2, '21', 1],
    [
      'a better day later',
      [
        [T, T, F, F],
        [T, T, T, F],
      ],
      2,
      4,
      '22',
      3,
    ],
    [
      'equal stars and steps: the earliest day',
      [
        [F, T, T, T],
        [T, T, T, F],
      ],
      3,
      4,
      '21',
      3,
    ],
    ['no true step', [], 0, 0, '21', 0],
  ] as const)('%s', (_caso, dias, antes, ahora, dia, buenos) => {
    const r = reply(...dias.map((d) => [...d]));
    expect(estrellas(r.valoracion, r.razones)).toBe(antes);
    expect(valoracionSpot(r.valoracion, r.razones, r.hr_d)).toMatchObject({ estrellas: ahora, buenos, dia: { dia } });
    expect(estrellas(r.valoracion, r.razones, r.hr_d)).toBe(ahora);
  });

  it('takes a short day over at least 3 steps: what is left of today, or a polar day', () => {
    const dias = estrellasPorDia([F, T, T, T, T], [['night'], [], [], [], []], ['03', '03', '04', '04', '04']);
    // Today: 1 true of 1 rideable, counted over 3 (33%); tomorrow 3 of 3.
    expect(dias.map((d) => [d.dia, d.desde, d.hasta, d.buenos, d.montables, d.estrellas])).toEqual([
      ['03', 0, 1, 1, 1, 2],
      ['04', 2, 4, 3, 3, 5],
    ]);
    // Equal stars: the day with more true steps, though it comes later.
    const v = [T, T, T, T, T, T, T];
    expect(
      valoracionSpot(
        v,
        v.map(() => []),
        ['03', '03', '03', '04', '04', '04', '04'],
      ).dia,
    ).toMatchObject({ dia: '04', buenos: 4 });
  });

  it('keeps the whole-forecast count out of 25 for a reply without reasons, or whose days do not line up', () => {
    const r = reply([T, T, T, T], [T, T, T, T], [T, T, T, F]);
    expect(valoracionSpot(r.valoracion, undefined, r.hr_d)).toEqual({ estrellas: 3, buenos: 11, dia: null });
    expect(valoracionSpot(r.valoracion, r.razones, r.hr_d.slice(1))).toMatchObject({ estrellas: 5, dia: null });
    expect(estrellasPorDia(r.valoracion, r.razones, undefined)).toEqual([]);
  });
});

describe('the order of the list', () => {
  const HORAS = ['08', '11', '14', '17'];
  /** Two days of four daylight steps each, with the given flags. */
  const spot = (id: number, flags: boolean[] | null) =>
    record(id, `S${id}`, {
      hr_h: [...HORAS, ...HORAS],
      hr_d: ['21', '21', '21', '21', '22', '22', '22', '22'],
      oValoracion: flags ?? [],
      ...(flags ? { razones: flags.map((ok) => (ok ? [] : ['wind-low'])) } : {}),
    });
  const T = true;
  const F = false;

  it("sorts by the best day's stars, then that day's true steps, and keeps the reply's order (nearest first) for ties", () => {
    const registros = [
      spot(1, [T, T, F, F, T, T, F, F]), // 3 stars, 2 that day; more true steps over the forecast than 2
      spot(2, [T, T, T, T, F, F, F, F]), // 5 stars, 4 that day
      spot(3, null), // no rating flags: last
      spot(4, [F, F, F, F, T, T, T, F]), // 4 stars, 3 that day
      spot(5, [T, T, T, F, F, F, F, F]), // 4 stars, 3 that day, farther than 4 in the reply
      spot(6, [F, F, F, F, T, T, T, T]), // 5 stars, 4 that day, farther than 2
    ];
    expect(ordenarRegistros(registros).map((r) => r.oCoordenadaVO.id)).toEqual([2, 6, 4, 5, 1, 3]);
    // The reply stays as it was.
    expect(registros.map((r) => r.oCoordenadaVO.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('joined series', () => {
  it.each([
    [[12.0, 0.5, 7.25], '12,0.5,7.25'],
    [[], ''],
    [[3, null, 4], '3,,4'],
    [['02', '05'], '02,05'],
    [[true, false], 'true,false'],
    ['not a list', ''],
  ])('%j is stored as "%s"', (serie, texto) => {
    expect(unirSerie(serie)).toBe(texto);
  });
});

function record(id: number, nombre: string, extra: Partial<SpotForecastRecord> = {}): SpotForecastRecord {
  return {
    oCoordenadaVO: { id, nombre, lat: 36 + id / 100, lng: -5.6, idMareas: id * 10 },
    windspd: [12.0, 15.5],
    winddir: [90, 100],
    htsgw: [0.5, 1],
    dirpw: [250, 260],
    lcdc: [18, 20],
    hr_h: ['14', '17'],
    hr_d: ['22', '22'],
    oValoracion: [true, false],
    slp: [1013, 1012],
    numeroVentanas: 1,
    ...extra,
  };
}

const detail = (key: string) => {
  const address = getItem(key);
  return address === null
    ? null
    : {
        sc: readParam(address, 'sc'),
        Lat: readParam(address, 'Lat'),
        idMareas: readParam(address, 'idMareas'),
        Nombre: readParam(address, 'Nombre'),
      };
};

describe('forecast cache and neighbour chain', () => {
  beforeEach(() => {
    for (const id of [1, 2, 3]) for (const p of ['ant', 'idant', 'sig', 'WAVEALT']) removeItem(`${p}${id}`);
  });

  it('writes each series of a record under its spot id', () => {
    cachePronostico([record(1, 'Sol&Mar', { htsgw: [], dirpw: [] })]);
    expect(getItem('WINDSPD1')).toBe('12,15.5');
    expect(getItem('WAVEALT1')).toBe('');
    expect(getItem('horas1')).toBe('14,17');
    expect(getItem('Valoracion1')).toBe('true,false');
    expect(getItem('Nombre1')).toBe('Sol&Mar');
  });

  it('chains three records A, B, C: each to its neighbours, A without previous, C without next', () => {
    cachePronostico([record(1, 'A'), record(2, 'B & Co'), record(3, 'C')]);
    expect(detail('ant2')).toEqual({ sc: '1', Lat: '36.01', idMareas: '10', Nombre: '' });
    expect(detail('ant3')?.sc).toBe('2');
    expect(detail('sig1')).toEqual({ sc: '2', Lat: '36.02', idMareas: '20', Nombre: 'B & Co' });
    expect(detail('sig2')?.sc).toBe('3');
    expect([getItem('ant1'), getItem('idant1'), getItem('sig3')]).toEqual([null, null, null]);
  });

  it('a later search that lists first a spot that was second before gives it no previous spot', () => {
    cachePronostico([record(1, 'A'), record(2, 'B')]);
    cachePronostico([record(2, 'B'), record(3, 'C')]);
    expect(getItem('ant2')).toBeNull();
    expect(getItem('idant2')).toBeNull();
    expect(detail('sig2')?.sc).toBe('3');
    expect(detail('ant3')?.sc).toBe('2');
    expect(getItem('sig3')).toBeNull();
  });

  it('the last spot of a search has no next spot, even when an earlier search gave it one', () => {
    cachePronostico([record(1, 'A'), record(2, 'B')]);
    cachePronostico([record(3, 'C'), record(1, 'A')]);
    expect(getItem('sig1')).toBeNull();
    expect(detail('ant1')?.sc).toBe('3');
  });
});

describe('the header line of a search', () => {
  it.each([
    [{ lugar: 'Tarifa', perfil: 'kite', radio: '50' }, 'Kite · 50 km'],
    [{ lugar: 'Tarifa', perfil: 'surf', radio: ' 120 ' }, 'Surf · 120 km'],
    [{ lugar: 'Tarifa', perfil: '', radio: '50' }, '50 km'],
    [{ lugar: 'Tarifa', perfil: 'toString', radio: '' }, ''],
  ])('%j reads "%s"', (busqueda, linea) => {
    expect(detalleBusqueda(busqueda)).toBe(linea);
  });
});
