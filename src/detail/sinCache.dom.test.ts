// A detail screen opened with no forecast cached for its spot asks the server for that spot alone,
// with the rider's filter string for the session's sport when there is one.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotForecastRecord } from '../forecast/wire';
import { pideForecast, RADIO_SPOT } from './sinCache';

/**
 * Each record has the same position whatever its id, so only the id can tell two spots of a reply
 * apart. The cast lets a record with just these fields pass the type check.
 */
function registro(id: number): SpotForecastRecord {
  return {
    oCoordenadaVO: { id, lat: 36.01, lng: -5.605, nombre: `Spot ${id}`, idMareas: 12 },
    windspd: [12.7, 14],
    winddir: [90, 100],
    htsgw: [],
    dirpw: [],
    lcdc: [18, 20],
    hr_h: ['02', '05'],
    hr_d: ['09', '09'],
    oValoracion: [true, false],
  } as unknown as SpotForecastRecord;
}

describe('pideForecast', () => {
  // `pideForecast` both reads the sport from the session and caches into it, so leftovers would
  // change the next test's query and results.
  beforeEach(() => sessionStorage.clear());

  it('caches the spot of the reply asked for around its own position', async () => {
    // Spot 3 comes first, so taking the first record of the reply would fail here. The numeric id
    // 77 has to match the string '77'.
    const consulta = vi.fn(async () => [registro(3), registro(77)]);
    expect(await pideForecast('77', '36.01', '-5.605', consulta)).toBe(true);
    expect(consulta).toHaveBeenCalledWith('36.01', '-5.605', RADIO_SPOT, null, null);
    expect(sessionStorage.getItem('WINDSPD77')).toBe('12.7,14');
    expect(sessionStorage.getItem('Nombre77')).toBe('Spot 77');
    // Neighbours that come in the same reply are not cached.
    expect(sessionStorage.getItem('WINDSPD3')).toBeNull();
  });

  it('with no sport in the session, keeps only the reasons that do not depend on settings it never sent', async () => {
    // Both steps carry 'hour', which depends on the rider's settings. The filter leaves ['night']
    // and ['no-data'], stored as 'night,no-data': a comma parts the steps, a space the reasons
    // within one.
    const conRazones = {
      ...registro(77),
      razones: [
        ['night', 'hour'],
        ['hour', 'no-data'],
      ],
    } as SpotForecastRecord;
    expect(
      await pideForecast(
        '77',
        '36.01',
        '-5.605',
        vi.fn(async () => [conRazones]),
      ),
    ).toBe(true);
    expect(sessionStorage.getItem('Razones77')).toBe('night,no-data');
  });

  describe('with the sport of the session', () => {
    const FILTRO = '77_dirwind-kite-min:200,dirwind-kite-max:260,olas-kite-min-general:0,olas-kite-max-general:2';
    // A function, so each call builds a fresh record.
    const conRazones = () =>
      ({
        ...registro(77),
        razones: [
          ['night', 'hour'],
          ['wind-low', 'offshore'],
        ],
      }) as SpotForecastRecord;

    it.each(['kite', 'surf'] as const)("asks for %s with the rider's filter string and keeps every reason", async (perfil) => {
      // The sport must be in the session before the call, which reads it first to decide whether
      // to ask for a filter string.
      sessionStorage.setItem('perfil', perfil);
      const filtro = vi.fn(async () => FILTRO);
      const consulta = vi.fn(async () => [conRazones()]);
      expect(await pideForecast('77', '36.01', '-5.605', consulta, filtro)).toBe(true);
      expect(filtro).toHaveBeenCalledWith(perfil);
      expect(consulta).toHaveBeenCalledWith('36.01', '-5.605', RADIO_SPOT, FILTRO, perfil);
      // A filter string was sent, so 'hour' and the other reasons that depend on settings stay.
      expect(sessionStorage.getItem('Razones77')).toBe('night hour,wind-low offshore');
    });

    it('a filter string that cannot be read asks with none, as with no sport', async () => {
      sessionStorage.setItem('perfil', 'kite');
      const consulta = vi.fn(async () => [conRazones()]);
      expect(
        await pideForecast(
          '77',
          '36.01',
          '-5.605',
          consulta,
          vi.fn(async () => Promise.reject(new Error('no database'))),
        ),
      ).toBe(true);
      // The sport is dropped along with the unread filter string, though the session holds 'kite'.
      expect(consulta).toHaveBeenCalledWith('36.01', '-5.605', RADIO_SPOT, null, null);
      // Step 0 keeps 'night'; step 1 had 'wind-low' and 'offshore', both filtered out, so nothing
      // follows the comma.
      expect(sessionStorage.getItem('Razones77')).toBe('night,');
    });

    it('a session sport the servers do not know reads no filter string', async () => {
      // A name that plain objects inherit: looking the sport up as a key of an object could accept
      // it, while comparing with 'kite' and 'surf' does not.
      sessionStorage.setItem('perfil', 'toString');
      const filtro = vi.fn(async () => FILTRO);
      const consulta = vi.fn(async () => [registro(77)]);
      expect(await pideForecast('77', '36.01', '-5.605', consulta, filtro)).toBe(true);
      expect(filtro).not.toHaveBeenCalled();
      expect(consulta).toHaveBeenCalledWith('36.01', '-5.605', RADIO_SPOT, null, null);
    });
  });

  // Both cases end in false rather than a rejection, and leave nothing cached for the spot.
  it.each([
    ['the reply lacks the spot', async () => [registro(3)]],
    ['the server fails', async () => Promise.reject(new Error('down'))],
  ])('says there is none when %s', async (_, fallo) => {
    expect(await pideForecast('77', '36.01', '-5.605', vi.fn(fallo))).toBe(false);
    expect(sessionStorage.getItem('WINDSPD77')).toBeNull();
  });

  it('asks nothing without a spot or a position', async () => {
    const consulta = vi.fn(async () => [registro(77)]);
    // The empty latitude is caught before the session or the server is consulted.
    expect(await pideForecast('77', '', '-5.605', consulta)).toBe(false);
    expect(consulta).not.toHaveBeenCalled();
  });
});
