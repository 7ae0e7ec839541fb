import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotForecastRecord } from './wire';

const pages = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  openPopup: vi.fn(),
  refreshList: vi.fn(),
}));
vi.mock('../platform/pages', () => pages);
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({
  showAlert: (text: string) => {
    alerts.push(text);
    return Promise.resolve();
  },
}));

// The forecast call is replaced by one the test answers by hand.
const sent = vi.hoisted(() => [] as Array<{ args: unknown[]; resolve: (r: SpotForecastRecord[]) => void; reject: (e: Error) => void }>);
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  consultaPronostico: (...args: unknown[]) => new Promise<SpotForecastRecord[]>((resolve, reject) => sent.push({ args, resolve, reject })),
}));

const { lanzaConsulta } = await import('./lanzaConsulta');

/** The one search sent. */
type Sent = (typeof sent)[number];
const search = (): Sent => sent[0] ?? expect.fail('no forecast search was sent');

const record = (id: number, oValoracion: boolean[]): SpotForecastRecord => ({
  oCoordenadaVO: { id, nombre: `Spot ${id}`, lat: 36, lng: -5.6, idMareas: 1 },
  windspd: [12],
  winddir: [90],
  htsgw: [],
  dirpw: [],
  lcdc: [15],
  hr_h: ['14'],
  hr_d: ['22'],
  oValoracion,
  slp: [1010],
  numeroVentanas: 0,
});

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  sent.length = 0;
  alerts.length = 0;
  vi.clearAllMocks();
  document.body.innerHTML = '<ul class="pronosticos"><li>earlier</li></ul>';
  sessionStorage.setItem('centro', 'Sol&Mar #2#36.01#-5.605');
  sessionStorage.setItem('radio', '50');
});

describe('lanzaConsulta', () => {
  it('sends the place, radius and filter string, consuming the filter string and its flag at once', () => {
    sessionStorage.setItem('parametros', 'olas-kite-min-general:0');
    sessionStorage.setItem('sinparametros', '1');
    void lanzaConsulta();
    expect(pages.showLoading).toHaveBeenCalledWith('Loading');
    expect(search().args.slice(1)).toEqual(['36.01', '-5.605', '50', 'olas-kite-min-general:0', null]);
    expect(pages.openPopup).toHaveBeenCalledWith('avisonoconfig', { transition: 'pop', ownEntry: false });
    expect([sessionStorage.getItem('parametros'), sessionStorage.getItem('sinparametros')]).toEqual([null, null]);
  });

  it('sends the sport of the search beside the filter string', () => {
    sessionStorage.setItem('perfil', 'kite');
    void lanzaConsulta();
    expect(search().args[5]).toBe('kite');
  });

  it('sends null without a filter string, and opens no notice without the flag', () => {
    sessionStorage.setItem('sinparametros', '0');
    void lanzaConsulta();
    expect(search().args[4]).toBeNull();
    expect(pages.openPopup).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('sinparametros')).toBeNull();
  });

  it('appends one item per record, stars only where there are flags, and hides the spinner', async () => {
    void lanzaConsulta();
    search().resolve([record(1, Array(21).fill(true)), record(2, [])]);
    await vi.waitFor(() => expect(pages.refreshList).toHaveBeenCalled());
    const items = [...document.querySelectorAll('ul.pronosticos > li')];
    expect(items.map((li) => li.querySelector('b')?.textContent ?? li.textContent)).toEqual(['earlier', 'Spot 1', 'Spot 2']);
    // Under the stars: how far from the place of the search, and the one good step of the cached series.
    expect(items[1]?.querySelector('.spot-distancia')?.textContent).toBe('1.2 km');
    expect(items[1]?.querySelector('.ventana-condiciones')?.textContent).toBe('12 kn E');
    expect(items[2]?.querySelector('.spot-ventana')).toBeNull();
    expect(items[1]?.querySelector('img')?.getAttribute('src')).toBe('img/5estrella.png');
    expect(items[2]?.querySelector('img')).toBeNull();
    expect(items[1]?.querySelector('a')?.getAttribute('href')).toBe('detallePlaya.html?sc=1&Lat=36&Lon=-5.6&idMareas=1');
    expect(pages.hideLoading).toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'an empty reply',
      (s: Sent) => s.resolve([]),
      'There are no forecasts for this place. Increases the radius of search by running or choose another location.',
    ],
    ['a failed call', (s: Sent) => s.reject(new Error('offline')), 'Check your internet connection or try again later'],
  ])('%s: hides the spinner, alerts and keeps the list', async (_case, answer, text) => {
    void lanzaConsulta();
    answer(search());
    await vi.waitFor(() => expect(alerts).toEqual([text]));
    expect(pages.hideLoading).toHaveBeenCalled();
    expect(document.querySelectorAll('ul.pronosticos > li')).toHaveLength(1);
  });

  it('after a failed call, lists the copy of the last good search of that place and sport under the offline line', async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<p id="avisoSinConexion" hidden><span data-translate="sinconexion">Offline:</span> <span class="edad-copia"></span></p>',
    );
    sessionStorage.setItem('perfil', 'kite');
    void lanzaConsulta();
    search().resolve([record(7, Array(6).fill(true))]);
    await vi.waitFor(() => expect(pages.refreshList).toHaveBeenCalled());
    expect(document.getElementById('avisoSinConexion')!.hidden).toBe(true);

    document.querySelector('ul.pronosticos')!.replaceChildren();
    void lanzaConsulta();
    sent[1]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(document.querySelectorAll('ul.pronosticos > li')).toHaveLength(1));
    expect(alerts).toEqual(['Check your internet connection or try again later']);
    expect(document.getElementById('avisoSinConexion')!.hidden).toBe(false);
    expect(document.getElementById('avisoSinConexion')!.textContent).toMatch(/^Offline: (now|\d+ minutes? ago)$/);
    expect(document.querySelector('ul.pronosticos')!.classList.contains('pronosticos-sin-conexion')).toBe(true);
    // The detail screen reads the copy's forecast from the session store, as after a live search.
    expect(sessionStorage.getItem('WINDSPD7')).not.toBeNull();
    // A surf search of the same place has no copy.
    sessionStorage.setItem('perfil', 'surf');
    document.querySelector('ul.pronosticos')!.replaceChildren();
    void lanzaConsulta();
    sent[2]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    expect(document.querySelectorAll('ul.pronosticos > li')).toHaveLength(0);
  });
});
