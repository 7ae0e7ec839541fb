// The forecast search of the result screen: sends the place, radius and filter string to the regional
// server, then lists the spots of the reply with their stars and keeps their forecasts for the detail.
import { showAlert } from '../platform/dialogs';
import { hideLoading, openPopup, refreshList, showLoading } from '../platform/pages';
import { getItem, removeItem, setItem, takeItem, withWritesAfterPaint } from '../platform/session';
import { leerCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { asignaServidor } from './asignaServidor';
import { cachePronostico } from './cachePronostico';
import { consultaPronostico, cuerpoPronostico, direccionPronostico } from './client';
import { tomarRespuestaTemprana } from './envioTemprano';
import { idiomaDePantalla } from '../texts/idiomas';
import { copiaDe, edadCopia, guardarCopia, type BusquedaCopia } from './copiaSinConexion';
import { estrellasDe, itemPronostico } from './itemPronostico';
import { lineasDeCache } from './lineasDeCache';
import { anadirALista } from './listaGuardada';
import type { SpotForecastRecord } from './wire';

export const AVISO_FALLO = 'Check your internet connection or try again later';
export const AVISO_SIN_PRONOSTICOS =
  'There are no forecasts for this place. Increases the radius of search by running or choose another location.';

/**
 * Opens the popup that tells the rider the search ran without a sport profile. It opens by itself as
 * the screen starts, so it takes no history entry: accepting it leaves none behind, and back from a
 * spot comes to the screen's own entry (its list and scroll) rather than the notice's.
 */
export function abreAvisoSinParametros(): void {
  openPopup('avisonoconfig', { transition: 'pop', ownEntry: false });
}

/**
 * Sends the forecast search of the session's place, sport and filter string and paints its list, or
 * on a failure the alert and then the copy kept of the same search. Ends once the list is painted, or
 * as soon as the search has failed (the alert may stay open for as long as the rider leaves it).
 */
export function lanzaConsulta(): Promise<void> {
  showLoading('Loading');
  const centro = leerCentro();
  const lat = centro?.lat ?? '';
  const lng = centro?.lng ?? '';
  const servidor = asignaServidor(lat, lng);
  const parametros = takeItem(CLAVES.parametros);
  const busqueda: BusquedaCopia = { lat, lng, perfil: getItem(CLAVES.perfil) ?? '', radio: getItem(CLAVES.radio) ?? '' };
  const perfil = getItem(CLAVES.perfil);
  // The same request sent early by the document's head, when it was: its reply, not a second request.
  const respuesta =
    tomarRespuestaTemprana(direccionPronostico(servidor, perfil), cuerpoPronostico(lat, lng, busqueda.radio, parametros)) ??
    consultaPronostico(servidor, lat, lng, busqueda.radio, parametros, perfil);

  if (getItem(CLAVES.sinparametros) === '1') abreAvisoSinParametros();
  removeItem(CLAVES.sinparametros);

  return respuesta.then(
    (registros) => {
      removeItem(CLAVES.listaSinConexion);
      mostrarPronosticos(registros);
      if (registros.length > 0) guardarCopia({ busqueda, recibida: Date.now(), registros: [...registros] });
    },
    () => {
      // The spinner goes too: a failed search must not leave the screen covered.
      hideLoading();
      const copia = copiaDe(busqueda);
      void showAlert(AVISO_FALLO).then(() => {
        if (!copia) return;
        setItem(CLAVES.listaSinConexion, String(copia.recibida));
        pintarSinConexion(copia.recibida);
        mostrarPronosticos(copia.registros);
      });
    },
  );
}

/**
 * The line over a list that came from the copy kept on the phone, so it is never taken for a fresh
 * forecast: it says so and how old it is. Also shown again when the rider comes back to that list.
 */
export function pintarSinConexion(recibida: number, doc: Document = document): void {
  const linea = doc.getElementById('avisoSinConexion');
  if (linea) {
    // The line's words are marked in the markup (translated there); only the age is written here.
    const edad = linea.querySelector('.edad-copia');
    if (edad) edad.textContent = edadCopia(recibida, Date.now(), idiomaDePantalla(doc.defaultView?.navigator.language ?? ''));
    linea.hidden = false;
  }
  doc.querySelector('ul.pronosticos')?.classList.add('pronosticos-sin-conexion');
}

/**
 * Lists the records of a reply, in reply order, after what the list already holds. The per-spot
 * cache's writes (some 20 keys a spot) are held in memory, where the items read them, and go to the
 * session store together after the list has painted: one write after another, they were most of the
 * list's long task.
 */
export function mostrarPronosticos(registros: readonly SpotForecastRecord[]): void {
  withWritesAfterPaint(() => pintarPronosticos(registros));
}

function pintarPronosticos(registros: readonly SpotForecastRecord[]): void {
  const entradas = registros.map((registro) => ({ spot: registro.oCoordenadaVO, estrellas: estrellasDe(registro) }));
  // The cache first: each item's window and distance are read from what the detail screen will read.
  cachePronostico(registros);
  const items = entradas.map(({ spot, estrellas }) => itemPronostico(spot, estrellas, lineasDeCache(spot)));
  hideLoading();
  if (registros.length === 0) void showAlert(AVISO_SIN_PRONOSTICOS);
  const lista = document.querySelector<HTMLElement>('ul.pronosticos');
  if (!lista) return;
  lista.append(...items);
  refreshList(lista);
  anadirALista(window, entradas);
}
