// The place picker in a DOM, with the geocoder replaced by promises the test settles: where the map
// opens, the search control's resting text, what a choice writes and draws, that only the latest
// choice's nearby places ever reach the map, a touched point named by the reverse search, the words
// of an empty search and the offline notice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressSuggestion, LatLng, NearbyPlace, TileSources } from '../platform/maps';
import { useBrowsing, type Browsing } from '../platform/address';
import { loadingText } from '../platform/pages';
import { logLines } from '../platform/log';
import { retornoHome } from './retornoHome';
import {
  iniciarSelectorLugar,
  RADIO_CERCANOS_M,
  TEXTO_EN_REPOSO,
  textosSinLugarDe,
  type OpcionesSelector,
  type SelectorLugar,
} from './selectorLugar';

const template = (name: string) => `http://tiles.test/${name}/{z}/{x}/{y}`;
const fuentes: TileSources = {
  base: { hybrid: template('hybrid'), roadmap: template('roadmap'), terrain: template('terrain'), default: template('default') },
  overlays: { traffic: template('traffic'), photos: template('photos') },
};

const tarifa: AddressSuggestion = { label: 'Tarifa, Cádiz, Spain', lat: 36.0143, lng: -5.6044 };
const lisboa: AddressSuggestion = { label: 'Lisbon, Lisbon, Portugal', lat: 38.7223, lng: -9.1393 };
const cercaDeTarifa: NearbyPlace[] = [
  { id: 'p-lances', name: 'Playa de Los Lances', lat: 36.029, lng: -5.628 },
  { id: 'p-valde', name: 'Playa de Valdevaqueros', lat: 36.068, lng: -5.694 },
];

/** One nearby search the test answers by hand. */
interface Busqueda {
  centro: LatLng;
  radio: number;
  signal: AbortSignal;
  responder(lugares: NearbyPlace[]): Promise<void>;
  fallar(error: Error): Promise<void>;
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let selector: SelectorLugar | undefined;
let busquedas: Busqueda[];
let sugeridas: string[];

function abrir(sugerencias: AddressSuggestion[] = [tarifa], extra: Partial<OpcionesSelector> = {}): SelectorLugar {
  const lienzo = document.createElement('div');
  lienzo.id = 'map_canvas';
  lienzo.style.width = '400px';
  lienzo.style.height = '300px';
  const lugarElegido = document.createElement('div');
  lugarElegido.innerHTML = '<span class="lugar-elegido-nombre"></span><span class="lugar-elegido-coordenadas"></span>';
  document.body.append(lienzo, lugarElegido);
  selector = iniciarSelectorLugar({
    lienzo,
    lugarElegido,
    fuentes,
    esperaTecleo: 0,
    sugerir: async (text) => {
      sugeridas.push(text);
      return sugerencias;
    },
    buscarCerca: (centro, radio, { signal }) =>
      new Promise<NearbyPlace[]>((resolve, reject) => {
        busquedas.push({
          centro,
          radio,
          signal,
          responder: async (lugares) => (resolve(lugares), tick()),
          fallar: async (error) => (reject(error), tick()),
        });
      }),
    red: { subscribe: () => () => undefined },
    ...extra,
  });
  return selector;
}

const lienzo = () => document.getElementById('map_canvas')!;
const estrellas = () =>
  [...lienzo().querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].filter(
    (img) => img.getAttribute('src') === './img/1estrella.png',
  );
const tarjeta = () => [...document.querySelectorAll('.lugar-elegido-nombre, .lugar-elegido-coordenadas')].map((e) => e.textContent);
const idsCercanos = (s: SelectorLugar) =>
  s.mapa
    .markers()
    .filter((m) => m.id !== undefined)
    .map((m) => m.id);

beforeEach(() => {
  sessionStorage.clear();
  busquedas = [];
  sugeridas = [];
});
afterEach(() => {
  selector?.destroy();
  selector = undefined;
  useBrowsing();
  document.body.replaceChildren();
});

describe('opening the picker', () => {
  it.each([
    ['the location record', 'Lisbon#38.72#-9.14', { lat: 38.72, lng: -9.14 }, ['Lisbon', '38.72, -9.14']],
    ['a name holding "#"', 'Bar #1, Lisbon#38.72#-9.14', { lat: 38.72, lng: -9.14 }, ['Bar #1, Lisbon', '38.72, -9.14']],
    ['the default place when there is none', null, { lat: 36.01, lng: -5.605 }, ['Tarifa, cadiz, spain', '36.01, -5.605']],
    ['the default place when it is unreadable', 'Nowhere#north#', { lat: 36.01, lng: -5.605 }, ['Tarifa, cadiz, spain', '36.01, -5.605']],
  ])('centres a terrain map at zoom 10 on %s', async (_caso, centro, esperado, nombre) => {
    if (centro !== null) sessionStorage.setItem('centro', centro);
    const s = abrir();
    expect(s.mapa.getCenter()).toEqual(esperado);
    expect([s.mapa.getZoom(), s.mapa.getType()]).toEqual([10, 'terrain']);
    expect(tarjeta()).toEqual(nombre);
    // Default controls off: no zoom buttons, no attribution.
    expect(lienzo().querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    expect(s.mapa.markers()).toHaveLength(0);
    // Opening the picker leaves the record as it was.
    expect(sessionStorage.getItem('centro')).toBe(centro);
  });

  it('puts the search control at the top left once the map is ready, showing its resting text', async () => {
    const s = abrir();
    expect(s.entrada()).toBeNull();
    await tick();
    const entrada = lienzo().querySelector<HTMLInputElement>('.leaflet-top.leaflet-left #control > div > input#places');
    expect(entrada).toBe(s.entrada());
    expect([entrada?.type, entrada?.value]).toEqual(['text', TEXTO_EN_REPOSO]);
  });
});

describe('the resting text of the search control', () => {
  it.each([
    ['focus on the resting text empties it', TEXTO_EN_REPOSO, ['focus'], ''],
    ['leaving it empty brings it back', TEXTO_EN_REPOSO, ['focus', 'blur'], TEXTO_EN_REPOSO],
    ['a typed text stays when the focus leaves', 'Tari', ['focus', 'blur'], 'Tari'],
    ['a typed text stays when the focus comes back', 'Tari', ['focus'], 'Tari'],
  ])('%s', async (_caso, inicial, eventos, final) => {
    const entrada = (await tick(), abrir(), await tick(), selector!.entrada()!);
    entrada.value = inicial;
    for (const evento of eventos) entrada.dispatchEvent(new FocusEvent(evento));
    expect(entrada.value).toBe(final);
  });
});

async function teclear(s: SelectorLugar, texto: string): Promise<HTMLLIElement[]> {
  await tick();
  const entrada = s.entrada()!;
  entrada.dispatchEvent(new FocusEvent('focus'));
  entrada.value = texto;
  entrada.dispatchEvent(new Event('input'));
  await tick();
  await tick();
  return [...lienzo().querySelectorAll<HTMLLIElement>('#control .bq-suggestions > li')];
}

async function elegirPorToque(s: SelectorLugar, texto: string, indice = 0): Promise<void> {
  const items = await teclear(s, texto);
  items[indice]!.dispatchEvent(new Event('pointerdown', { cancelable: true }));
}

describe('choosing a suggestion', () => {
  it('lists the suggestions for the typed text, each label as text', async () => {
    const conMarcas: AddressSuggestion = { label: '<img src=x onerror=alert(1)><b>Sol</b> & Mar', lat: 36.5, lng: -6.2 };
    const items = await teclear(abrir([tarifa, conMarcas]), 'Tarifa');
    expect(sugeridas).toEqual(['Tarifa']);
    expect(items.map((item) => item.textContent)).toEqual([tarifa.label, conMarcas.label]);
    expect(lienzo().querySelector('#control img, #control b')).toBeNull();
  });

  it('writes centro, draws the star at once, then the nearby places with their names as level-4 headings', async () => {
    sessionStorage.setItem('centro', 'Lisbon#38.72#-9.14');
    const s = abrir();
    await elegirPorToque(s, 'Tarifa');
    // Before the nearby search answers: the record, the star, the loading indicator.
    expect(sessionStorage.getItem('centro')).toBe('Tarifa, Cádiz, Spain#36.0143#-5.6044');
    expect(tarjeta()).toEqual(['Tarifa, Cádiz, Spain', '36.0143, -5.6044']);
    expect(s.entrada()?.value).toBe(tarifa.label);
    expect(estrellas()).toHaveLength(1);
    expect(loadingText()).toBe('Loading');
    expect(busquedas.map(({ centro, radio }) => [centro, radio])).toEqual([[{ lat: 36.0143, lng: -5.6044 }, RADIO_CERCANOS_M]]);

    await busquedas[0]!.responder([...cercaDeTarifa, { id: 'p-evil', name: '<i>Bad</i> & <script>x</script>', lat: 36.03, lng: -5.61 }]);
    expect(loadingText()).toBeNull();
    expect(idsCercanos(s)).toEqual(['p-lances', 'p-valde', 'p-evil']);
    expect(estrellas()).toHaveLength(1);
    // The view was fitted to the places found, away from Lisbon.
    expect(Math.abs(s.mapa.getCenter().lat - 36.04)).toBeLessThan(0.1);
    const evil = s.mapa.markers().find((m) => m.id === 'p-evil')!;
    evil.openInfo();
    const titulo = lienzo().querySelector('.leaflet-popup-content h4');
    expect(titulo?.textContent).toBe('<i>Bad</i> & <script>x</script>');
    expect(titulo?.children).toHaveLength(0);
  });

  it('a later choice replaces the markers and the record', async () => {
    const s = abrir([tarifa, lisboa]);
    await elegirPorToque(s, 'Tarifa', 0);
    await busquedas[0]!.responder(cercaDeTarifa);
    await elegirPorToque(s, 'Lisbon', 1);
    expect(s.mapa.markers()).toHaveLength(1);
    expect(estrellas()).toHaveLength(1);
    expect(sessionStorage.getItem('centro')).toBe('Lisbon, Lisbon, Portugal#38.7223#-9.1393');
    await busquedas[1]!.responder([{ id: 'p-belem', name: 'Belém', lat: 38.697, lng: -9.206 }]);
    expect(idsCercanos(s)).toEqual(['p-belem']);
  });

  it.each([
    ['finds nothing', (b: Busqueda) => b.responder([]), null],
    ['fails', (b: Busqueda) => b.fallar(new Error('The geocoder timed out')), 'Nearby place search failed: The geocoder timed out'],
  ])('when the nearby search %s: only the star, the view unmoved, the indicator hidden', async (_caso, terminar, lineaLog) => {
    sessionStorage.setItem('centro', 'Lisbon#38.72#-9.14');
    const s = abrir();
    await elegirPorToque(s, 'Tarifa');
    await terminar(busquedas[0]!);
    expect(s.mapa.markers()).toHaveLength(1);
    expect(estrellas()).toHaveLength(1);
    expect(s.mapa.getCenter()).toEqual({ lat: 38.72, lng: -9.14 });
    expect(loadingText()).toBeNull();
    expect(sessionStorage.getItem('centro')).toBe('Tarifa, Cádiz, Spain#36.0143#-5.6044');
    if (lineaLog) expect(logLines()).toContain(lineaLog);
  });

  it("an earlier choice's answer that comes after a later choice adds nothing and hides nothing", async () => {
    const s = abrir([tarifa, lisboa]);
    await elegirPorToque(s, 'Tarifa', 0);
    await elegirPorToque(s, 'Lisbon', 1);
    const [primera, segunda] = busquedas;
    expect(primera!.signal.aborted).toBe(true);
    expect(segunda!.signal.aborted).toBe(false);
    await primera!.responder(cercaDeTarifa);
    expect(idsCercanos(s)).toEqual([]);
    // The indicator still waits for the latest choice's places.
    expect(loadingText()).toBe('Loading');
    await segunda!.responder([{ id: 'p-belem', name: 'Belém', lat: 38.697, lng: -9.206 }]);
    expect(idsCercanos(s)).toEqual(['p-belem']);
    expect(loadingText()).toBeNull();
  });

  it('the same holds when the earlier answer is a failure', async () => {
    const s = abrir([tarifa, lisboa]);
    await elegirPorToque(s, 'Tarifa', 0);
    await elegirPorToque(s, 'Lisbon', 1);
    await busquedas[0]!.fallar(new Error('aborted'));
    expect(loadingText()).toBe('Loading');
    expect(logLines()).not.toContain('Nearby place search failed: aborted');
  });

  it('a suggestion without a usable position changes nothing', async () => {
    sessionStorage.setItem('centro', 'Lisbon#38.72#-9.14');
    const s = abrir();
    s.elegir({ label: 'Off Earth', lat: 120, lng: 0 });
    expect(sessionStorage.getItem('centro')).toBe('Lisbon#38.72#-9.14');
    expect(s.mapa.markers()).toHaveLength(0);
    expect(busquedas).toHaveLength(0);
    expect(loadingText()).toBeNull();
  });

  it('keeps and shows a point of many decimals with 5 at most', () => {
    const s = abrir();
    s.elegir({ label: 'Punta Paloma', lat: 36.06412345678901, lng: -5.720000000000027 });
    expect(sessionStorage.getItem('centro')).toBe('Punta Paloma#36.06412#-5.72');
    expect(tarjeta()).toEqual(['Punta Paloma', '36.06412, -5.72']);
  });
});

describe('touching the map', () => {
  /** A reverse search the test answers by hand, one per touch. */
  function nombres() {
    const pedidos: Array<{ punto: LatLng; signal: AbortSignal; responder(nombre: string | null): Promise<void>; fallar(): Promise<void> }> =
      [];
    const nombrar: OpcionesSelector['nombrar'] = (punto, { signal }) =>
      new Promise((resolve, reject) => {
        pedidos.push({
          punto,
          signal,
          responder: async (nombre) => (resolve(nombre), tick()),
          fallar: async () => (reject(new Error('offline')), tick()),
        });
      });
    return { pedidos, nombrar };
  }

  it.each<[string, string | null | 'falla', string]>([
    ['a place near it', 'Tarifa, Spain', 'Tarifa, Spain'],
    ['nothing near it (open sea)', null, '35.9000, -5.7000'],
    ['a reverse search that fails', 'falla', '35.9000, -5.7000'],
  ])('chooses the point under the name of %s, keeping the view', async (_case, respuesta, nombre) => {
    const { pedidos, nombrar } = nombres();
    const s = abrir([tarifa], { nombrar });
    const vista = s.mapa.getCenter();
    const elegido = s.elegirPunto({ lat: 35.9, lng: -5.7 });
    expect(pedidos.map((p) => p.punto)).toEqual([{ lat: 35.9, lng: -5.7 }]);
    if (respuesta === 'falla') await pedidos[0]!.fallar();
    else await pedidos[0]!.responder(respuesta);
    await elegido;
    expect(sessionStorage.getItem('centro')).toBe(`${nombre}#35.9#-5.7`);
    expect(tarjeta()).toEqual([nombre, '35.9, -5.7']);
    expect(estrellas()).toHaveLength(1);
    await busquedas[0]!.responder(cercaDeTarifa);
    expect(idsCercanos(s)).toEqual(['p-lances', 'p-valde']);
    expect(s.mapa.getCenter()).toEqual(vista);
  });

  it('a later touch wins over an earlier one whose name comes last', async () => {
    const { pedidos, nombrar } = nombres();
    const s = abrir([tarifa], { nombrar });
    const primero = s.elegirPunto({ lat: 36.1, lng: -5.8 });
    const segundo = s.elegirPunto({ lat: 35.9, lng: -5.7 });
    expect(pedidos[0]!.signal.aborted).toBe(true);
    await pedidos[1]!.responder('Punta Paloma');
    await pedidos[0]!.responder('Algeciras');
    await Promise.all([primero, segundo]);
    expect(sessionStorage.getItem('centro')).toBe('Punta Paloma#35.9#-5.7');
    expect(estrellas()).toHaveLength(1);
  });
});

describe('an empty search', () => {
  it.each([
    ['the local stand-in', 'http://127.0.0.1:8080/standins/geocoder', ['No place found', 'Main names only']],
    ['a Photon server', 'https://photon.example.org', ['No place found']],
  ])('says "No place found", and what %s knows', (_case, geocoder, expected) => {
    document.body.innerHTML =
      '<p hidden><span id="textoSinLugar">No place found</span><span id="textoSinLugarLocal"> Main names only </span></p>';
    expect(textosSinLugarDe(document, geocoder)).toEqual(expected);
  });
});

describe('the picker offline', () => {
  it('says so over the map, and asks the tiles again when the network returns', () => {
    const handlers: Record<string, () => void> = {};
    const aviso = document.createElement('p');
    aviso.hidden = true;
    const s = abrir([tarifa], {
      avisoSinRed: aviso,
      red: { subscribe: (name, handler) => ((handlers[name] = handler), () => undefined) },
    });
    expect(aviso.hidden).toBe(true);
    handlers.offline!();
    expect(aviso.hidden).toBe(false);
    let recargas = 0;
    s.mapa.reloadTiles = () => void (recargas += 1);
    handlers.online!();
    expect(aviso.hidden).toBe(true);
    expect(recargas).toBe(1);
  });
});

describe('retornoHome', () => {
  it('opens the home document at menu, with no parameters, in place of the picker', () => {
    const calls: string[] = [];
    const browsing: Browsing = {
      currentAddress: () => 'http://localhost:3000/mapa.html',
      assign: (url) => calls.push(`assign ${url}`),
      replace: (url) => calls.push(`replace ${url}`),
      reloadAt: (url) => calls.push(`reloadAt ${url}`),
    };
    useBrowsing(browsing);
    retornoHome();
    expect(calls).toEqual(['replace http://localhost:3000/index.html#menu']);
  });
});
