// The early search of the result document and the screen taking its reply: one request when the
// screen sends what the head sent, its own when it sends another, none from the head when only the
// database can tell the filter string or the screen rebuilds a kept list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/pages', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), openPopup: vi.fn(), refreshList: vi.fn() }));
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({
  showAlert: (text: string) => {
    alerts.push(text);
    return Promise.resolve();
  },
}));

const { enviarBusquedaTemprana, tomarRespuestaTemprana } = await import('./envioTemprano');
const { lanzaConsulta, AVISO_FALLO } = await import('./lanzaConsulta');
const { entregarFiltro } = await import('../store/entregaFiltro');
const { guardarCopiaFiltro } = await import('../store/copiaFiltro');

const record = {
  oCoordenadaVO: { id: 7, nombre: 'Valdevaqueros', lat: 36.06, lng: -5.69, idMareas: 1 },
  windspd: [14],
  winddir: [90],
  htsgw: [],
  dirpw: [],
  lcdc: [16],
  hr_h: ['14'],
  hr_d: ['22'],
  oValoracion: [true],
  slp: [1012],
  numeroVentanas: 1,
};

let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
const forecastCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('/rest/posiciones/pronoPost'));
/** The body of a forecast call, read as JSON. */
const bodyOf = (call: unknown[]) => JSON.parse((call[1] as { body: string }).body) as Record<string, unknown>;

/** What the result screen's start puts in the session before its search, for a hand-over taken. */
function screenStart(parametros: string): void {
  sessionStorage.setItem('perfil', 'kite');
  sessionStorage.setItem('parametros', parametros);
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  alerts.length = 0;
  history.replaceState(null, '', '/result.html?perfil=kite');
  document.body.innerHTML = '<ul class="pronosticos"></ul><p id="avisoSinConexion" hidden></p>';
  sessionStorage.setItem('centro', 'Tarifa#36.01#-5.605');
  sessionStorage.setItem('radio', '50');
  fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(JSON.stringify([record]), { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // The list's cache writes, still held for after the paint, go out as on leaving the page.
  window.dispatchEvent(new Event('pagehide'));
  void tomarRespuestaTemprana('', '');
  vi.unstubAllGlobals();
});

describe('the early search', () => {
  it('sends the handed-over search once, for the first page: the screen takes its reply and lists it', async () => {
    entregarFiltro('kite', { parametros: 'olas-kite-min-general:1', sinParametros: false });
    enviarBusquedaTemprana();
    expect(forecastCalls()).toHaveLength(1);
    // The hand-over is left for the screen, which takes it by its own rules.
    expect(sessionStorage.getItem('filtroEntregado')).not.toBeNull();
    screenStart('olas-kite-min-general:1');
    await lanzaConsulta();
    expect(forecastCalls()).toHaveLength(1);
    const call = forecastCalls()[0]!;
    expect(String(call[0])).toMatch(/\/rest\/posiciones\/pronoPost\?perfil=kite$/);
    expect(bodyOf(call)).toEqual({
      lat: '36.01',
      lng: '-5.605',
      radio: '50',
      parametros: 'olas-kite-min-general:1',
      pagina: { desde: 0, cuantos: 50 },
    });
    expect(document.querySelectorAll('ul.pronosticos > li')).toHaveLength(1);
  });

  it('carries the rider’s own spots near the place, and the screen still takes its reply', async () => {
    localStorage.setItem(
      'brisquel.spotsPropios.v1',
      JSON.stringify([{ id: -1, nombre: 'Mía', lat: 36.07, lng: -5.72, alta: '2027-01-03T06:00:00.000Z' }]),
    );
    entregarFiltro('kite', { parametros: 'p', sinParametros: false });
    enviarBusquedaTemprana();
    screenStart('p');
    await lanzaConsulta();
    expect(forecastCalls()).toHaveLength(1);
    expect(bodyOf(forecastCalls()[0]!)).toMatchObject({ parametros: 'p', propios: [{ nombre: 'Mía', lat: 36.07, lng: -5.72 }] });
  });

  it('sends the kept copy of the string when nothing was handed over', () => {
    guardarCopiaFiltro('kite', { parametros: 'copia', sinParametros: false });
    enviarBusquedaTemprana();
    expect(bodyOf(forecastCalls()[0]!).parametros).toBe('copia');
  });

  it('sends nothing when only the database can tell the string, or the hand-over is of another sport', () => {
    // A phone with a database (its engine's pages in localStorage) and no copy of the kite string.
    localStorage.setItem('kvvfs-local-sz', '4096');
    entregarFiltro('surf', { parametros: 'surf', sinParametros: false });
    localStorage.removeItem('brisquelCopiaFiltro');
    enviarBusquedaTemprana();
    expect(forecastCalls()).toHaveLength(0);
  });

  it('is dropped when the screen sends another search, which goes out on its own', async () => {
    entregarFiltro('kite', { parametros: 'antes', sinParametros: false });
    enviarBusquedaTemprana();
    screenStart('despues');
    await lanzaConsulta();
    expect(forecastCalls().map((call) => bodyOf(call).parametros)).toEqual(['antes', 'despues']);
  });

  it('passes its failure to the screen, which alerts as for its own', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    entregarFiltro('kite', { parametros: 'p', sinParametros: false });
    enviarBusquedaTemprana();
    screenStart('p');
    await lanzaConsulta();
    await vi.waitFor(() => expect(alerts).toEqual([AVISO_FALLO]));
    expect(forecastCalls()).toHaveLength(1);
  });

  it('is taken once: a second search of the document sends its own request', async () => {
    entregarFiltro('kite', { parametros: 'p', sinParametros: false });
    enviarBusquedaTemprana();
    screenStart('p');
    await lanzaConsulta();
    screenStart('p');
    await lanzaConsulta();
    expect(forecastCalls()).toHaveLength(2);
  });
});
