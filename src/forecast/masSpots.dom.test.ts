// "More spots" under the result list, from a real search start: the control only while the server holds
// more, one page at a time, no spot twice, a failure that leaves the control usable, and every later
// page joining the neighbour chain, the kept list and the offline copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotForecastRecord } from './wire';
import { HttpError } from '../platform/http';

vi.mock('../platform/pages', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), openPopup: vi.fn(), refreshList: vi.fn() }));
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({
  showAlert: (text: string) => {
    alerts.push(text);
    return Promise.resolve();
  },
}));
type Pagina = { registros: SpotForecastRecord[]; total: number | null };
const sent = vi.hoisted(() => [] as Array<{ args: unknown[]; resolve: (p: Pagina) => void; reject: (e: Error) => void }>);
vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  consultaPaginaPronostico: (...args: unknown[]) => new Promise<Pagina>((resolve, reject) => sent.push({ args, resolve, reject })),
}));

const { lanzaConsulta } = await import('./lanzaConsulta');
const { leerCopias } = await import('./copiaSinConexion');
const { empezarLista } = await import('./listaGuardada');
const { antesDeMostrarResultados } = await import('./inicioResultados');
const { asignaServidor } = await import('./asignaServidor');

/** Spots of equal stars, so the list keeps the server's order: the id is the position in it. */
const record = (id: number): SpotForecastRecord => ({
  oCoordenadaVO: { id, nombre: `Spot ${id}`, lat: 36, lng: -5.6, idMareas: 1 },
  windspd: [12],
  winddir: [90],
  htsgw: [],
  dirpw: [],
  lcdc: [15],
  hr_h: ['14'],
  hr_d: ['22'],
  oValoracion: [true],
  slp: [1010],
  numeroVentanas: 1,
});
const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i));

const listed = () => [...document.querySelectorAll('ul.pronosticos > li b')].map((b) => b.textContent);
const boton = () => document.querySelector<HTMLButtonElement>('#masSpots button');
const aviso = () => document.querySelector<HTMLElement>('#masSpots [role="status"]');
/** The page a call asked for. */
const paginaDe = (i: number) => sent[i]?.args[6];
/** The session store as the next document reads it: the writes held for after the paint go out. */
const session = (key: string) => {
  window.dispatchEvent(new Event('pagehide'));
  return sessionStorage.getItem(key);
};

async function firstPage(registros: SpotForecastRecord[], total: number | null): Promise<void> {
  const done = lanzaConsulta();
  sent[0]!.resolve({ registros, total });
  await done;
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  sent.length = 0;
  alerts.length = 0;
  history.replaceState(null, '', '/result.html?perfil=kite');
  document.body.innerHTML = '<ul class="pronosticos"></ul>';
  sessionStorage.setItem('centro', 'Tarifa#36.01#-5.605');
  sessionStorage.setItem('radio', '100');
  sessionStorage.setItem('perfil', 'kite');
  sessionStorage.setItem('parametros', 'p');
  empezarLista(window, { lugar: 'Tarifa', perfil: 'kite', radio: '100' });
});

describe('More spots', () => {
  it.each<[string, number, number | null]>([
    ['a server that sends no total', 50, null],
    ['a list of exactly one page', 50, 50],
    ['a short list', 7, 7],
  ])('is not offered for %s', async (_case, count, total) => {
    await firstPage(records(1, count), total);
    expect(listed()).toHaveLength(count);
    expect(boton()).toBeNull();
  });

  it('asks for the next page of the same search, lists it after the first without repeating a spot, and goes', async () => {
    await firstPage(records(1, 50), 57);
    expect(boton()?.textContent).toBe('More spots');
    boton()!.focus();
    boton()!.click();
    // One page at a time: a second press while it loads sends nothing.
    boton()!.click();
    expect(sent).toHaveLength(2);
    expect(boton()?.getAttribute('aria-busy')).toBe('true');
    expect(sent[1]!.args.slice(0, 6)).toEqual(sent[0]!.args.slice(0, 6));
    expect([paginaDe(0), paginaDe(1)]).toEqual([
      { desde: 0, cuantos: 50 },
      { desde: 50, cuantos: 50 },
    ]);
    // The server's order moved: spot 50 comes again at the top of the second page.
    sent[1]!.resolve({ registros: [record(50), ...records(51, 57)], total: 57 });
    await vi.waitFor(() => expect(listed()).toHaveLength(57));
    expect(listed()).toEqual(records(1, 57).map((r) => r.oCoordenadaVO.nombre));
    expect(boton()).toBeNull();
    // A keyboard rider goes on from the first spot the page brought.
    expect(document.activeElement?.textContent).toContain('Spot 51');

    // The detail screen steps across the pages' seam both ways, and the list's last spot has no next.
    expect(session('sig50')).toMatch(/^detallePlaya\.html\?sc=51&.*Nombre=Spot%2051/);
    expect(session('ant51')).toMatch(/^detallePlaya\.html\?sc=50&/);
    expect(session('sig57')).toBeNull();
    expect(session('WINDSPD57')).toBe('12');
    // Coming back from a spot shows the whole list, with nothing more to ask for; offline, so does the copy.
    const kept = JSON.parse(session('listaResultados')!) as { entradas: Array<{ spot: { id: number } }>; paginas: unknown };
    expect(kept.entradas.map((e) => e.spot.id)).toEqual(records(1, 57).map((r) => r.oCoordenadaVO.id));
    expect(kept.paginas).toBeNull();
    expect(leerCopias()[0]?.registros.map((r) => r.oCoordenadaVO.id)).toEqual(records(1, 57).map((r) => r.oCoordenadaVO.id));
    expect(alerts).toEqual([]);
  });

  it('keeps where it stopped in the kept list while more is left', async () => {
    await firstPage(records(1, 50), 120);
    boton()!.click();
    sent[1]!.resolve({ registros: records(51, 100), total: 120 });
    await vi.waitFor(() => expect(listed()).toHaveLength(100));
    const kept = JSON.parse(session('listaResultados')!) as { paginas: { siguiente: number; total: number; consulta: unknown } };
    expect(kept.paginas).toMatchObject({ siguiente: 100, total: 120, consulta: { radio: '100', parametros: 'p', perfil: 'kite' } });
    boton()!.click();
    expect(paginaDe(2)).toEqual({ desde: 100, cuantos: 50 });
  });

  it('says so when a page fails, and stays there to try again', async () => {
    await firstPage(records(1, 50), 57);
    boton()!.click();
    sent[1]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(aviso()?.hidden).toBe(false));
    expect(aviso()?.textContent).toBe('More spots could not be loaded. Check your connection and try again.');
    expect(boton()?.textContent).toBe('More spots');
    expect(boton()?.hasAttribute('aria-busy')).toBe(false);
    expect(listed()).toHaveLength(50);
    // No alert: the list is there, only its end is missing.
    expect(alerts).toEqual([]);
    boton()!.click();
    expect(paginaDe(2)).toEqual({ desde: 50, cuantos: 50 });
    expect(aviso()?.hidden).toBe(true);
    sent[2]!.resolve({ registros: records(51, 57), total: 57 });
    await vi.waitFor(() => expect(listed()).toHaveLength(57));
  });

  it('names a refusal of the server as such, not the network', async () => {
    await firstPage(records(1, 50), 57);
    boton()!.click();
    sent[1]!.reject(new HttpError('answered HTTP 400', 400, 'status', 'pagina must be an object'));
    await vi.waitFor(() => expect(aviso()?.textContent).toBe('The server refused the next spots (pagina must be an object).'));
    expect(boton()).not.toBeNull();
  });

  it('loads when the list’s end comes near the screen, but after a failure only when pressed', async () => {
    const vistos: Array<(entradas: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(avisar: (entradas: Array<{ isIntersecting: boolean }>) => void) {
          vistos.push(avisar);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      await firstPage(records(1, 50), 200);
      const cerca = () => vistos.at(-1)!([{ isIntersecting: true }]);
      vistos.at(-1)!([{ isIntersecting: false }]);
      expect(sent).toHaveLength(1);
      cerca();
      expect(paginaDe(1)).toEqual({ desde: 50, cuantos: 50 });
      sent[1]!.reject(new Error('offline'));
      await vi.waitFor(() => expect(aviso()?.hidden).toBe(false));
      cerca();
      expect(sent).toHaveLength(2);
      boton()!.click();
      sent[2]!.resolve({ registros: records(51, 100), total: 200 });
      await vi.waitFor(() => expect(listed()).toHaveLength(100));
      cerca();
      expect(paginaDe(3)).toEqual({ desde: 100, cuantos: 50 });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('goes with a new search of the document, whose list a late page of the old one never joins', async () => {
    await firstPage(records(1, 50), 57);
    boton()!.click();
    sessionStorage.setItem('parametros', 'p');
    void lanzaConsulta();
    expect(boton()).toBeNull();
    sent[1]!.resolve({ registros: records(51, 57), total: 57 });
    sent[2]!.resolve({ registros: records(1, 3), total: 3 });
    await vi.waitFor(() => expect(listed()).toHaveLength(53));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listed()).toHaveLength(53);
    expect(boton()).toBeNull();
  });
});

describe('More spots on coming back to the list from a spot', () => {
  afterEach(() => vi.restoreAllMocks());
  const consulta = { lat: '36.01', lng: '-5.605', radio: '100', parametros: 'p', perfil: 'kite', propios: [] };
  /** The session's copy of a list of 50 spots, as a visit whose history entry it belongs to left it. */
  function keptList(paginas: unknown): void {
    history.replaceState({ brisquelLista: 'visita' }, '');
    const entradas = records(1, 50).map((r) => ({ spot: r.oCoordenadaVO, estrellas: 5 }));
    sessionStorage.setItem(
      'listaResultados',
      JSON.stringify({ marca: 'visita', busqueda: { lugar: 'Tarifa', perfil: 'kite', radio: '100' }, entradas, scroll: 0, paginas }),
    );
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type: 'back_forward' }] as unknown as PerformanceEntryList);
  }

  it('goes on from where the list had stopped, with the same search, after the last spot shown', async () => {
    keptList({ consulta, siguiente: 50, total: 57, copia: null });
    antesDeMostrarResultados(window);
    expect(listed()).toHaveLength(50);
    boton()!.click();
    expect(sent[0]!.args).toEqual([
      asignaServidor('36.01', '-5.605'),
      '36.01',
      '-5.605',
      '100',
      'p',
      'kite',
      { desde: 50, cuantos: 50 },
      undefined,
      [],
    ]);
    sent[0]!.resolve({ registros: records(51, 57), total: 57 });
    await vi.waitFor(() => expect(listed()).toHaveLength(57));
    expect(session('sig50')).toMatch(/^detallePlaya\.html\?sc=51&/);
  });

  it.each([
    ['a list that held all its spots', null],
    ['damaged paging', { consulta: { ...consulta, lat: 36 }, siguiente: 50, total: 57, copia: null }],
  ])('offers nothing more for %s, and still shows the list', (_case, paginas) => {
    keptList(paginas);
    antesDeMostrarResultados(window);
    expect(listed()).toHaveLength(50);
    expect(boton()).toBeNull();
    expect(sent).toHaveLength(0);
  });
});
