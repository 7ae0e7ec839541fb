import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotForecastRecord } from './wire';
import { HttpError } from '../platform/http';
import { dibujoEstrellas } from './dibujoEstrellas';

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

// The forecast call is replaced by one the test answers by hand: `resolve` with the records of a server
// that says nothing of more pages, `resolvePage` with the whole's size too.
const sent = vi.hoisted(
  () =>
    [] as Array<{
      args: unknown[];
      resolve: (r: SpotForecastRecord[]) => void;
      resolvePage: (r: SpotForecastRecord[], total: number | null) => void;
      reject: (e: Error) => void;
    }>,
);
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  consultaPaginaPronostico: (...args: unknown[]) =>
    new Promise<{ registros: SpotForecastRecord[]; total: number | null }>((resolve, reject) =>
      sent.push({
        args,
        resolve: (registros) => resolve({ registros, total: null }),
        resolvePage: (registros, total) => resolve({ registros, total }),
        reject,
      }),
    ),
}));

const { lanzaConsulta } = await import('./lanzaConsulta');
const { leerCopias } = await import('./copiaSinConexion');
const { empezarLista } = await import('./listaGuardada');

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
    expect(search().args.slice(1, 7)).toEqual(['36.01', '-5.605', '50', 'olas-kite-min-general:0', null, { desde: 0, cuantos: 50 }]);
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
    expect(items[1]?.querySelector('img')?.getAttribute('src')).toBe(dibujoEstrellas(5));
    expect(items[2]?.querySelector('img')).toBeNull();
    expect(items[1]?.querySelector('a')?.getAttribute('href')).toBe('detallePlaya.html?sc=1&Lat=36&Lon=-5.6&idMareas=1');
    expect(pages.hideLoading).toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it("lists a reply by its best days' stars, and the neighbour chain, the kept list and the offline copy follow", async () => {
    sessionStorage.setItem('perfil', 'kite');
    // Four daylight steps on each of two days: spot 1 has a good step on each day (5 over the forecast,
    // 2 of 4 on its best day: 3 stars), spot 2 one whole good day (4 of 4: 5 stars).
    const dias = (flags: boolean[]): SpotForecastRecord => ({
      ...record(0, flags),
      windspd: flags.map(() => 12),
      winddir: flags.map(() => 90),
      lcdc: flags.map(() => 15),
      slp: flags.map(() => 1010),
      hr_h: ['08', '11', '14', '17', '08', '11', '14', '17'],
      hr_d: ['22', '22', '22', '22', '23', '23', '23', '23'],
      razones: flags.map((ok) => (ok ? [] : ['wind-low'])),
    });
    const spot = (id: number, flags: boolean[]) => ({ ...dias(flags), oCoordenadaVO: { ...record(id, []).oCoordenadaVO } });
    empezarLista(window, { lugar: 'Sol&Mar #2', perfil: 'kite', radio: '50' });
    void lanzaConsulta();
    search().resolve([
      spot(1, [true, true, false, false, true, false, false, false]),
      spot(2, [false, false, false, false, true, true, true, true]),
    ]);
    await vi.waitFor(() => expect(pages.refreshList).toHaveBeenCalled());
    const items = [...document.querySelectorAll('ul.pronosticos > li a')];
    expect(items.map((a) => [a.querySelector('b')?.textContent, a.querySelector('img')?.getAttribute('alt')])).toEqual([
      ['Spot 2', '5 of 5 stars'],
      ['Spot 1', '3 of 5 stars'],
    ]);
    // The window beside the stars is that day's.
    expect(items[0]?.querySelector('.ventana-cuando')?.textContent).toMatch(/ 23 08:00–17:00$/);
    expect(sessionStorage.getItem('sig2')).toMatch(/sc=1&/);
    expect(sessionStorage.getItem('ant1')).toMatch(/sc=2&/);
    expect(sessionStorage.getItem('ant2')).toBeNull();
    const kept = JSON.parse(sessionStorage.getItem('listaResultados')!) as { entradas: Array<{ spot: { id: number }; estrellas: number }> };
    expect(kept.entradas.map((e) => [e.spot.id, e.estrellas])).toEqual([
      [2, 5],
      [1, 3],
    ]);
    expect(leerCopias()[0]?.registros.map((r) => r.oCoordenadaVO.id)).toEqual([2, 1]);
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

  it('with storage switched off in the web view, lists a good reply and still alerts after a failed call', async () => {
    const propia = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('storage is off', 'SecurityError');
      },
    });
    try {
      const bien = lanzaConsulta();
      search().resolve([record(7, [true])]);
      await bien;
      expect([...document.querySelectorAll('ul.pronosticos > li b')].map((b) => b.textContent)).toEqual(['Spot 7']);
      void lanzaConsulta();
      sent[1]!.reject(new Error('offline'));
      await vi.waitFor(() => expect(alerts).toEqual(['Check your internet connection or try again later']));
    } finally {
      if (propia) Object.defineProperty(window, 'localStorage', propia);
    }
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

  const linea = () => document.getElementById('avisoBusqueda');
  it.each([
    [
      'a refusal of the server',
      'Sol&Mar #2#36.01#-5.605',
      new HttpError('answered HTTP 400', 400, 'status', 'radio must be between 1 and 500 km'),
      'The search could not be made: the server refused it (radio must be between 1 and 500 km).',
    ],
    [
      'a refusal of a search without a place',
      null,
      new HttpError('answered HTTP 400', 400, 'status', 'lat must be a number'),
      'The search could not be made: no place was chosen for it. Choose one on the home screen.',
    ],
  ])('%s names it on the page and in the alert, not the network, and lists no copy', async (_case, centro, error, text) => {
    if (centro === null) sessionStorage.removeItem('centro');
    sessionStorage.setItem('perfil', 'kite');
    void lanzaConsulta();
    search().resolve([record(7, [true])]);
    await vi.waitFor(() => expect(pages.refreshList).toHaveBeenCalled());
    document.querySelector('ul.pronosticos')!.replaceChildren();
    if (centro === null) sessionStorage.removeItem('centro');
    void lanzaConsulta();
    sent[1]!.reject(error);
    await vi.waitFor(() => expect(alerts).toEqual([text]));
    expect(linea()?.textContent).toBe(text);
    expect(linea()?.getAttribute('role')).toBe('status');
    expect(document.querySelectorAll('ul.pronosticos > li')).toHaveLength(0);
  });

  it.each([
    [false, 'You are offline and this search has not been kept on the phone. Search again when the network is back.'],
    [true, 'The forecast server did not answer and this search has not been kept on the phone. Try again later.'],
  ])('with no answer and no copy (online %s), says so on the page after the alert', async (enLinea, text) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLinea);
    try {
      void lanzaConsulta();
      search().reject(new HttpError('cannot be reached', undefined, 'network'));
      await vi.waitFor(() => expect(linea()?.textContent).toBe(text));
      expect(alerts).toEqual(['Check your internet connection or try again later']);
    } finally {
      onLine.mockRestore();
    }
  });

  it('says how old the forecast is when the server answered from its own cache, and nothing for a fresh one', async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<p id="avisoPronosticoAntiguo" hidden><span data-translate="pronosticode">Forecast from</span> <span class="hora-pronostico"></span></p>',
    );
    const linea = () => document.getElementById('avisoPronosticoAntiguo')!;
    void lanzaConsulta();
    search().resolve([record(7, [true])]);
    await vi.waitFor(() => expect(pages.refreshList).toHaveBeenCalled());
    expect(linea().hidden).toBe(true);
    expect(sessionStorage.getItem('pronosticoAntiguo')).toBeNull();

    // The oldest of the marked records, in the phone's time; a mark that is no instant is ignored.
    const older = new Date(2027, 0, 3, 9, 5);
    const newer = new Date(2027, 0, 3, 14, 0);
    void lanzaConsulta();
    sent[1]!.resolve([
      { ...record(7, [true]), pronosticoDe: newer.toISOString() },
      { ...record(8, [true]), pronosticoDe: older.toISOString() },
      { ...record(9, [true]), pronosticoDe: 'yesterday' },
      record(10, [true]),
    ]);
    await vi.waitFor(() => expect(linea().hidden).toBe(false));
    expect(linea().textContent).toBe('Forecast from 09:05');
    expect(sessionStorage.getItem('pronosticoAntiguo')).toBe(String(older.getTime()));

    // The next search starts afresh.
    void lanzaConsulta();
    expect(sessionStorage.getItem('pronosticoAntiguo')).toBeNull();
  });
});
