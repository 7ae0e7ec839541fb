// The result document's early search: a small script inlined in the document's head sends the
// forecast search while the HTML is still being parsed, before the screen's modules have loaded,
// and leaves the reply's promise for the screen to take. The screen still decides everything as
// before (the hand-over taken once, the kept copy, the database); when the request it would send is
// exactly the one already on its way (same address, same body), it takes that one's reply, time
// limit, failures and all, instead of sending it again. Otherwise it sends its own, and the early
// reply is dropped unread.
//
// The early script only sends what the screen is known to send without its database: a hand-over
// of the same sport (read, not taken) or the copy of the sport's string, and never on coming back
// to a list the screen rebuilds without a search. It asks for the list's first page, as the screen
// does: a body that differs in its page would be another request.
import { gup } from '../platform/address';
import { leerCentro } from '../session/centro';
import { getItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { filtroSinBaseDatos } from '../store/copiaFiltro';
import { verFiltroEntregado } from '../store/entregaFiltro';
import { asignaServidor } from './asignaServidor';
import { tomarBusquedaDeDireccion } from './busquedaDeDireccion';
import { consultaPaginaPronostico, cuerpoPronostico, direccionPronostico, type PaginaPronostico } from './client';
import { listaAlVolver } from './listaGuardada';
import { PRIMERA_PAGINA } from './paginas';
import { propiosDelLugar } from '../store/copiaSpotsPropios';

interface BusquedaTemprana {
  direccion: string;
  cuerpo: string;
  respuesta: Promise<PaginaPronostico>;
}

// The early script and the screen are two bundles: the one thing they share is the window.
const RANURA = Symbol.for('brisquel.busquedaTemprana');
type ConRanura = { [RANURA]?: BusquedaTemprana };

/** Sends the search the result screen is about to send, when it can be known without the database. */
export function enviarBusquedaTemprana(win: Window = window): void {
  if (listaAlVolver(win)) return;
  // The screen writes an alert's search from its address into the session store the same way.
  tomarBusquedaDeDireccion();
  const perfil = gup('perfil');
  const filtro = verFiltroEntregado(perfil) ?? filtroSinBaseDatos(perfil);
  if (!filtro) return;
  const centro = leerCentro();
  const lat = centro?.lat ?? '';
  const lng = centro?.lng ?? '';
  const radio = getItem(CLAVES.radio) ?? '';
  const servidor = asignaServidor(lat, lng);
  // The rider's own spots near the place, from their copy (no database here), as the screen sends them.
  const propios = propiosDelLugar(lat, lng, radio, win);
  const respuesta = consultaPaginaPronostico(servidor, lat, lng, radio, filtro.parametros, perfil, PRIMERA_PAGINA, undefined, propios);
  // A reply nobody takes (the screen chose another search) must not be reported as unhandled.
  respuesta.catch(() => undefined);
  (win as unknown as ConRanura)[RANURA] = {
    direccion: direccionPronostico(servidor, perfil),
    cuerpo: cuerpoPronostico(lat, lng, radio, filtro.parametros, propios, PRIMERA_PAGINA),
    respuesta,
  };
}

/**
 * The early search's reply when it is the request given; null when there was none or it was another.
 * Taken once either way: a later search of the same document always sends its own.
 */
export function tomarRespuestaTemprana(direccion: string, cuerpo: string, win: Window = window): Promise<PaginaPronostico> | null {
  const ventana = win as unknown as ConRanura;
  const temprana = ventana[RANURA];
  delete ventana[RANURA];
  if (!temprana || temprana.direccion !== direccion || temprana.cuerpo !== cuerpo) return null;
  // A reply already in hand would be listed in the task that is starting the screen (its modules,
  // its pages), one long task before the first paint; given in a task of its own, the list is built
  // in a short one, as after a reply that arrives later.
  return temprana.respuesta.then((pagina) => new Promise((resolve) => setTimeout(() => resolve(pagina), 0)));
}
