// The position request of the search page: the answer becomes "My position" and repaints the name
// line, the coordinates and the mini map; every failure, a silent device included, ends with the log line, the
// alert and no spinner.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { loadingText } from '../platform/pages';
import { AVISO_FALLO_GEOLOCALIZACION, AVISO_POSICION_DENEGADA, LIMITE_POSICION_MS, buscarPosicion } from './posicion';

const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({ showAlert: (text: string) => void alerts.push(text) }));
vi.mock('./mapaMini', () => ({ repintarMapa: vi.fn() }));
// The geocoder is out of reach here: the label stays (nombrePosicion.dom.test.ts covers a found name).
vi.mock('../platform/geocoding', () => ({ searchNearby: () => Promise.reject(new Error('offline')) }));
const { repintarMapa } = await import('./mapaMini');

function device(getCurrentPosition: Geolocation['getCurrentPosition']): Geolocation {
  return { getCurrentPosition, watchPosition: () => 0, clearWatch: () => undefined } as Geolocation;
}

beforeEach(() => {
  document.body.innerHTML = '<p id="location">Tarifa, cadiz, spain</p><p id="nombreMiPosicion" hidden>Mi posición</p>';
  sessionStorage.clear();
  sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
  clearLog();
  alerts.length = 0;
  vi.mocked(repintarMapa).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buscarPosicion', () => {
  it('writes My position with the coordinates as given, hides the spinner, shows the position label and repaints the map', async () => {
    buscarPosicion({
      geolocation: device((ok) =>
        setTimeout(() => ok({ coords: { latitude: 43.3, longitude: -8.4, accuracy: 5 }, timestamp: 1 } as GeolocationPosition), 0),
      ),
    });
    expect(loadingText()).toBe('Geolocation');
    await vi.waitFor(() => expect(sessionStorage.getItem('centro')).toBe('My position#43.3#-8.4'));
    expect(loadingText()).toBeNull();
    expect(repintarMapa).toHaveBeenCalledTimes(1);
    // The old place's name is gone at once; the translated label stands for the new point.
    expect(document.getElementById('location')?.textContent).toBe('');
    expect(document.getElementById('nombreMiPosicion')?.hidden).toBe(false);
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'refused',
      (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      1,
      // A refusal names the app's location setting, not the network or the GPS.
      AVISO_POSICION_DENEGADA,
    ],
    [
      'without a fix',
      (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail!({ code: 2, message: 'no fix' } as GeolocationPositionError),
      2,
      AVISO_FALLO_GEOLOCALIZACION,
    ],
  ])('a reading %s logs its code, alerts and hides the spinner, keeping the place', async (_name, answer, code, aviso) => {
    buscarPosicion({ geolocation: device(answer) });
    await vi.waitFor(() => expect(alerts).toEqual([aviso]));
    expect(logLines()[0]).toBe(`error geolocalizacion codigo: ${code}`);
    expect(logLines()[1]).toMatch(/^mensaje: /);
    expect(loadingText()).toBeNull();
    expect(sessionStorage.getItem('centro')).toBe('Tarifa, cadiz, spain#36.01#-5.605');
    expect(repintarMapa).not.toHaveBeenCalled();
  });

  it('a device that never answers ends on the failure path after the time limit', async () => {
    vi.useFakeTimers();
    const ask = vi.fn<Geolocation['getCurrentPosition']>(() => undefined);
    buscarPosicion({ geolocation: device(ask) });
    expect(ask.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: LIMITE_POSICION_MS });
    await vi.advanceTimersByTimeAsync(LIMITE_POSICION_MS - 1_000);
    expect(loadingText()).toBe('Geolocation');
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(logLines()[0]).toBe('error geolocalizacion codigo: 3');
    expect(alerts).toEqual([AVISO_FALLO_GEOLOCALIZACION]);
    expect(loadingText()).toBeNull();
    expect(sessionStorage.getItem('centro')).toBe('Tarifa, cadiz, spain#36.01#-5.605');
  });

  it('a device without a position service gets its own alert and no spinner', () => {
    buscarPosicion({ geolocation: {} as Geolocation });
    expect(alerts).toEqual(['Your device does not support geolocation']);
    expect(loadingText()).toBeNull();
  });
});
