import { beforeEach, describe, expect, it, vi } from 'vitest';

// The store requests are recorded; a test ends a transaction by calling its after-callback.
const pedidos = vi.hoisted(() => [] as Array<{ n: number; accion: string; alTerminar?: () => void }>);
vi.mock('../store/despacho', () => ({
  Agregar: (n: number, accion: string, alTerminar?: () => void) => void pedidos.push({ n, accion, alTerminar }),
  Mostrar: () => undefined,
}));
const abiertos = vi.hoisted(() => [] as string[]);
vi.mock('../platform/pages', async (original) => ({
  ...(await original<typeof import('../platform/pages')>()),
  openDocument: (url: string) => void abiertos.push(url),
}));

const { isShown } = await import('../platform/pages');
const { cargaEditor: cargaCon, conectarEditorSpot: conectarCon, SIN_GRAFICO_MAREAS } = await import('./editorSpot');
// The home document's own functions, as its entry module hands them in.
const { cambiaPerfil, deporteActivo } = await import('../home/deporte');
const { alPrepararSelectorVientos, cambioPagina } = await import('../home/documento');
const inicio = { deporteActivo, cambiaPerfil, cambioPagina, alPrepararSelectorVientos };
const cargaEditor = () => cargaCon(inicio);
const conectarEditorSpot = () => conectarCon(inicio);

const EDITOR = `<section class="page" id="preferenciaPerfil2">
  <button class="sport-tab active" id="kitetab"><input type="hidden" value="kite"></button>
  <button class="sport-tab" id="surftab"><input type="hidden" value="surf"></button>
  <input id="idSpot" value="old"><input id="lat"><input id="lon"><input id="perfil"><input id="nombreSport"><input id="idMareas">
  <div id="rangeslider-dirwind"><input type="range" id="dirwind-kite-min" min="0" max="360" value="40"><input type="range" id="dirwind-kite-max" min="0" max="360" value="120"></div>
  <div id="rangeslider-dirWave"><input type="range" id="dirWave-kite-min" min="0" max="360" value="0"><input type="range" id="dirWave-kite-max" min="0" max="360" value="90"></div>
  <div id="tablaMarea"><p>before</p></div>
  <a id="abreSelectorVientos" href="#">map</a></section><section class="page" id="selectorVientos"></section>`;

const valor = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const visible = (id: string) => isShown(document.getElementById(id)!);

function direccion(query: string): void {
  history.replaceState(null, '', `/index.html#preferenciaPerfil2?${query}`);
}

beforeEach(() => {
  sessionStorage.clear();
  pedidos.length = 0;
  abiertos.length = 0;
  document.body.innerHTML = EDITOR;
});

describe('loading the editor', () => {
  it('fills the fields from the address, shows the tide graph and asks for the spot profile', () => {
    direccion('idSpot=12&nombreSport=Los%20Lances&Lat=36.02&Lon=-5.62&idMareas=101&operacion=add&perfil=kite');
    cargaEditor();
    expect(['idSpot', 'lat', 'lon', 'perfil', 'nombreSport', 'idMareas'].map(valor)).toEqual([
      '12',
      '36.02',
      '-5.62',
      'kite',
      'Los Lances',
      '101',
    ]);
    const img = document.querySelector<HTMLImageElement>('#tablaMarea img.mareas')!;
    expect(img.getAttribute('src')).toMatch(/\/graphs\/101\.png$/);
    expect(document.querySelector('#tablaMarea p')).toBeNull();
    expect(pedidos.map(({ n, accion }) => [n, accion])).toEqual([[4, 'inserta']]);
    // A spot without a graph on the server says so instead of a broken image.
    img.dispatchEvent(new Event('error'));
    expect(document.getElementById('tablaMarea')!.textContent).toBe(SIN_GRAFICO_MAREAS);
  });

  it("without a spot in the address changes nothing and leaves the selector's sport stored", () => {
    direccion('nombreSport=X');
    sessionStorage.setItem('valorRetorno', 'surf');
    cargaEditor();
    expect(valor('idSpot')).toBe('old');
    expect(pedidos).toEqual([]);
    expect(sessionStorage.getItem('valorRetorno')).toBe('surf');
  });

  it.each([
    ['surf', 'surf', false, true],
    ['kite', 'kite', true, false],
  ])('a return from a selector with %s makes it the active sport and shows its direction group', (retorno, deporte, viento, olas) => {
    if (retorno === 'kite') document.getElementById('kitetab')!.classList.remove('active');
    if (retorno === 'kite') document.getElementById('surftab')!.classList.add('active');
    direccion('idSpot=12&idMareas=');
    sessionStorage.setItem('valorRetorno', retorno);
    cargaEditor();
    expect(document.querySelector<HTMLInputElement>('.active input')!.value).toBe(deporte);
    expect(document.getElementById(`${deporte}tab`)!.classList.contains('active')).toBe(true);
    expect(sessionStorage.getItem('valorRetorno')).toBeNull();
    expect([visible('rangeslider-dirwind'), visible('rangeslider-dirWave')]).toEqual([viento, olas]);
    // An empty tide id leaves the graph area as it was.
    expect(document.getElementById('tablaMarea')!.textContent).toBe('before');
  });
});

describe('opening a selector from the editor', () => {
  it('stores the editor first and opens the selector once that transaction has ended', () => {
    conectarEditorSpot();
    direccion('idSpot=12&Lat=36.02&Lon=-5.62');
    document.getElementById('abreSelectorVientos')!.click();
    expect(pedidos.map(({ n, accion }) => [n, accion])).toEqual([[4, 'update']]);
    expect(abiertos).toEqual([]);
    pedidos[0]!.alTerminar!();
    pedidos[0]!.alTerminar!();
    expect(abiertos).toEqual(['selectorVientos.html']);
    expect(sessionStorage.getItem('dirwind-kite-min1')).toBe('40');
    expect(sessionStorage.getItem('parametros')).toBe('idSpot=12&Lat=36.02&Lon=-5.62');
  });
});
