// "More spots" under the result list: while the server holds spots past those listed, a button asks for
// the next page, and so does scrolling near the list's end. One page is asked at a time; a spot the list
// already shows is not listed again (the server's order may have moved since the last page). A failed
// page says so under the button, which stays there to try again; scrolling does not retry by itself.
// Each page joins the list everywhere it is kept: the session's copy for coming back from a spot, the
// offline copy, and the chain of neighbours the detail screen steps through.
import { ponTexto } from '../texts/textosApp';
import { asignaServidor } from './asignaServidor';
import { causaDelFallo } from './avisoBusqueda';
import { consultaPaginaPronostico } from './client';
import { ampliarCopia } from './copiaSinConexion';
import { guardarPaginas } from './listaGuardada';
import { avanceTras, nuevosDe, paginaDesde, quedanMas, type EstadoPaginas } from './paginas';
import type { SpotForecastRecord, SpotVO } from './wire';

/** Lists a page's records after `tras`, the list's last spot; gives the spots listed, in list order. */
export type PintarPagina = (registros: readonly SpotForecastRecord[], tras: SpotVO | null) => SpotVO[];

/** How far below the screen the control may be for scrolling to ask for the next page. */
const CERCA_DEL_FINAL = '0px 0px 600px 0px';
export const ID_MAS_SPOTS = 'masSpots';

interface Paginado {
  estado: EstadoPaginas;
  listados: Set<number>;
  ultimo: SpotVO | null;
  pintar: PintarPagina;
  win: Window;
  boton: HTMLButtonElement;
  aviso: HTMLElement;
  observador: IntersectionObserver | null;
  cargando: boolean;
  /** The last page failed: scrolling waits for the rider to press the button again. */
  fallo: boolean;
}

let actual: Paginado | null = null;

/** Removes the control and forgets the pages of the list shown (a new search starts). */
export function dejarPaginas(doc: Document = document): void {
  actual?.observador?.disconnect();
  actual = null;
  doc.getElementById(ID_MAS_SPOTS)?.remove();
}

/**
 * Goes on from a list of `listados` spots at `estado`: the control under the list when the server holds
 * more, nothing otherwise. Also records the state in the session's copy of the list.
 */
export function seguirPaginas(estado: EstadoPaginas, listados: readonly SpotVO[], pintar: PintarPagina, win: Window = window): void {
  const doc = win.document;
  dejarPaginas(doc);
  const mas = quedanMas(estado);
  guardarPaginas(win, mas ? estado : null);
  const lista = doc.querySelector('ul.pronosticos');
  if (!mas || !lista) return;
  const bloque = doc.createElement('div');
  bloque.id = ID_MAS_SPOTS;
  bloque.className = 'mas-spots';
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.className = 'button button-secondary button-block';
  ponTexto(boton, 'masspots', 'More spots');
  const aviso = doc.createElement('p');
  aviso.className = 'sin-conexion aviso-mas-spots';
  aviso.setAttribute('role', 'status');
  aviso.hidden = true;
  // The line above the button: it shows up where the rider is looking, at the list's end.
  bloque.append(aviso, boton);
  lista.after(bloque);
  const paginado: Paginado = {
    estado,
    listados: new Set(listados.map((spot) => spot.id)),
    ultimo: listados[listados.length - 1] ?? null,
    pintar,
    win,
    boton,
    aviso,
    observador: null,
    cargando: false,
    fallo: false,
  };
  actual = paginado;
  boton.addEventListener('click', () => void cargarMas(paginado, true));
  const Observador = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  if (typeof Observador === 'function') {
    paginado.observador = new Observador(
      (entradas) => {
        if (entradas.some((entrada) => entrada.isIntersecting)) void cargarMas(paginado, false);
      },
      { rootMargin: CERCA_DEL_FINAL },
    );
    paginado.observador.observe(bloque);
  }
}

/** Asks for the next page: by the button (`aMano`) or by scrolling, which gives way after a failure. */
async function cargarMas(p: Paginado, aMano: boolean): Promise<void> {
  if (actual !== p || p.cargando || (p.fallo && !aMano)) return;
  p.cargando = true;
  p.fallo = false;
  p.aviso.hidden = true;
  p.boton.setAttribute('aria-busy', 'true');
  ponTexto(p.boton, 'cargandomasspots', 'Loading more spots…');
  const { consulta, siguiente: desde } = p.estado;
  let registros: SpotForecastRecord[];
  let total: number | null;
  try {
    ({ registros, total } = await consultaPaginaPronostico(
      asignaServidor(consulta.lat, consulta.lng),
      consulta.lat,
      consulta.lng,
      consulta.radio,
      consulta.parametros,
      consulta.perfil,
      paginaDesde(desde),
      undefined,
      consulta.propios,
    ));
  } catch (error) {
    // A later search of the document has replaced this list: its failure is nobody's.
    if (actual !== p) return;
    p.cargando = false;
    p.fallo = true;
    p.boton.removeAttribute('aria-busy');
    ponTexto(p.boton, 'masspots', 'More spots');
    // A server that refused the page did answer: the network is not to blame, and its words say why.
    const causa = causaDelFallo(error, true);
    if (causa.tipo === 'rechazada')
      ponTexto(p.aviso, 'masspotsrechazados', 'The server refused the next spots ({por}).', { por: causa.por });
    else ponTexto(p.aviso, 'fallomasspots', 'More spots could not be loaded. Check your connection and try again.');
    p.aviso.hidden = false;
    return;
  }
  if (actual !== p) return;
  p.cargando = false;
  p.estado = { ...p.estado, ...avanceTras(desde, registros.length, total) };
  const doc = p.win.document;
  const conFoco = doc.activeElement === p.boton;
  const antes = doc.querySelectorAll('ul.pronosticos > li').length;
  const nuevos = nuevosDe(registros, p.listados);
  if (nuevos.length > 0) {
    const listados = p.pintar(nuevos, p.ultimo);
    for (const spot of listados) p.listados.add(spot.id);
    p.ultimo = listados[listados.length - 1] ?? p.ultimo;
    if (p.estado.copia) ampliarCopia(p.estado.copia.busqueda, p.estado.copia.recibida, nuevos);
  }
  const mas = quedanMas(p.estado);
  guardarPaginas(p.win, mas ? p.estado : null);
  if (!mas) {
    dejarPaginas(doc);
    // The button goes: a keyboard rider goes on from the first spot it brought, not from the page's top.
    if (conFoco) doc.querySelectorAll('ul.pronosticos > li')[antes]?.querySelector<HTMLElement>('a')?.focus();
    return;
  }
  p.boton.removeAttribute('aria-busy');
  ponTexto(p.boton, 'masspots', 'More spots');
  // Looked at afresh: a list still short of the screen's end asks for the next page at once.
  if (p.observador) {
    const bloque = p.boton.parentElement!;
    p.observador.unobserve(bloque);
    p.observador.observe(bloque);
  }
}
