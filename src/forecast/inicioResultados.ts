// The start of the result screen: a new forecast search, or, when the rider comes back to the
// screen from a spot, the list it showed, rebuilt at once from the session store at the same place.
// A search started from the home screen arrives with its filter string built there; one started on
// its own (a reload, a link) takes the string the tables last gave for its sport, or the default one
// on a phone with no database yet. Either way its request leaves before this document has opened its
// database; only with neither is the string built here first.
import { gup } from '../platform/address';
import { refreshList } from '../platform/pages';
import { getItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { CreaDB } from '../store/CreaDB';
import { recuperarParametros } from '../store/despacho';
import { filtroSinBaseDatos } from '../store/copiaFiltro';
import { tomarFiltroEntregado } from '../store/entregaFiltro';
import { busquedaActual, pintarCabecera } from './cabeceraResultados';
import { tomarBusquedaDeDireccion } from './busquedaDeDireccion';
import { itemPronostico } from './itemPronostico';
import { lineasDeCache } from './lineasDeCache';
import { lanzaConsulta, mostrarPronosticos, pintarPronosticoAntiguo, pintarSinConexion } from './lanzaConsulta';
import { seguirPaginas } from './masSpots';
import { esEstadoPaginas } from './paginas';
import { empezarLista, guardarScroll, listaAlVolver, type ListaGuardada } from './listaGuardada';
import { RECUPERAR_PARAMETROS } from '../store/codigos';

let vuelta: ListaGuardada | null = null;

/** Page `resultados` about to be shown. */
export function antesDeMostrarResultados(win: Window = window): void {
  const perfil = gup('perfil');
  setItem(CLAVES.perfil, perfil);
  // Taken whatever happens next: a hand-over serves the one start it was made for, never a later one.
  const entregado = tomarFiltroEntregado(perfil) ?? filtroSinBaseDatos(perfil);
  vuelta = listaAlVolver(win);
  // An alert's notification names its search in the address (coming back to it from a spot rebuilds the list, above).
  if (!vuelta) tomarBusquedaDeDireccion();
  if (vuelta) {
    pintarCabecera(vuelta.busqueda, win.document);
    const lista = win.document.querySelector<HTMLElement>('ul.pronosticos');
    if (lista) {
      lista.append(...vuelta.entradas.map(({ spot, estrellas }) => itemPronostico(spot, estrellas, lineasDeCache(spot))));
      refreshList(lista);
    }
    // "More spots" goes on from where the list had stopped; damaged paging leaves the list as it is.
    if (esEstadoPaginas(vuelta.paginas))
      seguirPaginas(
        vuelta.paginas,
        vuelta.entradas.map(({ spot }) => spot),
        mostrarPronosticos,
        win,
      );
    const sinConexion = Number(getItem(CLAVES.listaSinConexion));
    if (sinConexion > 0) pintarSinConexion(sinConexion, win.document);
    const antiguo = Number(getItem(CLAVES.pronosticoAntiguo));
    if (antiguo > 0) pintarPronosticoAntiguo(antiguo, win.document);
    return;
  }
  const busqueda = busquedaActual();
  pintarCabecera(busqueda, win.document);
  empezarLista(win, busqueda);
  if (entregado) {
    setItem(CLAVES.parametros, entregado.parametros);
    if (entregado.sinParametros) setItem(CLAVES.sinparametros, '1');
    // Opened once the list is painted: the engine's start is a long task of the main thread (its
    // module and wasm compiled), which would hold the list back, and nothing before needs the tables.
    void lanzaConsulta().finally(CreaDB);
    return;
  }
  CreaDB();
  recuperarParametros(RECUPERAR_PARAMETROS.filtroYConsulta);
}

/** Page `resultados` shown: a list rebuilt on coming back goes to where the rider had left it. */
export function alMostrarResultados(win: Window = window): void {
  if (vuelta) win.scrollTo(0, vuelta.scroll);
}

/** Keeps the scroll position of the list whenever the rider leaves the document or the app. */
export function recordarScroll(win: Window = window): void {
  // The document's own scrolling is restored here, not by the browser, which would do it at its
  // own moment, possibly before the list is rebuilt.
  win.history.scrollRestoration = 'manual';
  win.addEventListener('pagehide', () => guardarScroll(win));
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') guardarScroll(win);
  });
}
