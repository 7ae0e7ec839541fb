// The forecast search of the result screen: sends the place, radius and filter string to the regional
// server, then lists the spots of the reply with their stars and keeps their forecasts for the detail.
// It asks for the list's first page; the rest comes through "More spots" (masSpots.ts).
import { showAlert } from '../platform/dialogs';
import { hideLoading, openPopup, refreshList, showLoading } from '../platform/pages';
import { getItem, removeItem, setItem, takeItem, withWritesAfterPaint } from '../platform/session';
import { leerCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { asignaServidor } from './asignaServidor';
import { causaDelFallo, pintarAvisoBusqueda, textoDe, textoRechazo, textoSinCopia } from './avisoBusqueda';
import { cachePronostico } from './cachePronostico';
import { consultaPaginaPronostico, cuerpoPronostico, direccionPronostico } from './client';
import { tomarRespuestaTemprana } from './envioTemprano';
import { idiomaDePantalla } from '../texts/idiomas';
import { copiaDe, edadCopia, guardarCopia, type BusquedaCopia } from './copiaSinConexion';
import { estrellasDe, itemPronostico, ordenarRegistros } from './itemPronostico';
import { lineasDeCache } from './lineasDeCache';
import { anadirALista } from './listaGuardada';
import type { SpotForecastRecord, SpotVO } from './wire';
import { propiosDelLugar } from '../store/copiaSpotsPropios';
import { dejarPaginas, seguirPaginas } from './masSpots';
import { avanceTras, PRIMERA_PAGINA, type ConsultaPaginada } from './paginas';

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
  // What the server said of the last list is not this one's, nor are its pages.
  removeItem(CLAVES.pronosticoAntiguo);
  dejarPaginas();
  const centro = leerCentro();
  const lat = centro?.lat ?? '';
  const lng = centro?.lng ?? '';
  const servidor = asignaServidor(lat, lng);
  const parametros = takeItem(CLAVES.parametros);
  const busqueda: BusquedaCopia = { lat, lng, perfil: getItem(CLAVES.perfil) ?? '', radio: getItem(CLAVES.radio) ?? '' };
  const perfil = getItem(CLAVES.perfil);
  const propios = propiosDelLugar(lat, lng, busqueda.radio);
  const consulta: ConsultaPaginada = { lat, lng, radio: busqueda.radio, parametros, perfil, propios };
  // The same request sent early by the document's head, when it was: its reply, not a second request.
  // The rider's own spots only when there are some: the call is otherwise the one older servers know.
  const respuesta =
    tomarRespuestaTemprana(
      direccionPronostico(servidor, perfil),
      cuerpoPronostico(lat, lng, busqueda.radio, parametros, propios, PRIMERA_PAGINA),
    ) ?? consultaPaginaPronostico(servidor, lat, lng, busqueda.radio, parametros, perfil, PRIMERA_PAGINA, undefined, propios);

  if (getItem(CLAVES.sinparametros) === '1') abreAvisoSinParametros();
  removeItem(CLAVES.sinparametros);

  return respuesta.then(
    ({ registros: recibidos, total }) => {
      // The copy kept for offline is in list order too, so it shows and chains as the list did.
      const registros = ordenarRegistros(recibidos);
      removeItem(CLAVES.listaSinConexion);
      const listados = mostrarPronosticos(registros);
      const recibida = Date.now();
      if (registros.length > 0) guardarCopia({ busqueda, recibida, registros });
      const copia = registros.length > 0 ? { busqueda, recibida } : null;
      seguirPaginas({ consulta, copia, ...avanceTras(0, recibidos.length, total) }, listados, mostrarPronosticos);
    },
    (error: unknown) => {
      // The spinner goes too: a failed search must not leave the screen covered.
      hideLoading();
      const causa = causaDelFallo(error, centro !== null);
      if (causa.tipo !== 'sin-respuesta') {
        // The server answered: the network is fine, and a copy of the search would hide the refusal.
        const palabras = textoRechazo(causa);
        pintarAvisoBusqueda(palabras);
        void showAlert(textoDe(palabras));
        return;
      }
      const copia = copiaDe(busqueda);
      void showAlert(AVISO_FALLO).then(() => {
        if (!copia) {
          pintarAvisoBusqueda(textoSinCopia(navigator.onLine !== false));
          return;
        }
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
 * The oldest instant the records say their forecast is from (`pronosticoDe`: the server could not
 * refresh them and answered with what it had), ms; null when every one is fresh.
 */
export function pronosticoMasAntiguo(registros: readonly SpotForecastRecord[]): number | null {
  let antiguo: number | null = null;
  for (const { pronosticoDe } of registros) {
    const ms = typeof pronosticoDe === 'string' ? Date.parse(pronosticoDe) : Number.NaN;
    if (Number.isFinite(ms) && (antiguo === null || ms < antiguo)) antiguo = ms;
  }
  return antiguo;
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/**
 * The line over a list the server answered from its own cache: "Forecast from 14:00", in the phone's
 * time, so an old forecast is never taken for a fresh one. Also shown again when the rider comes back
 * to that list.
 */
export function pintarPronosticoAntiguo(desde: number, doc: Document = document): void {
  const linea = doc.getElementById('avisoPronosticoAntiguo');
  if (!linea) return;
  const hora = linea.querySelector('.hora-pronostico');
  const fecha = new Date(desde);
  // The words are marked in the markup (translated there); only the hour is written here.
  if (hora) hora.textContent = `${dosCifras(fecha.getHours())}:${dosCifras(fecha.getMinutes())}`;
  linea.hidden = false;
}

/**
 * Lists the records of a reply in list order (ordenarRegistros), after what the list already holds, and
 * gives the spots listed in that order. A later page of the list is given the spot it follows (`tras`),
 * which it chains to, and an empty one says nothing. The per-spot cache's writes (some 20 keys a spot)
 * are held in memory, where the items read them, and go to the session store together after the list
 * has painted: one write after another, they were most of the list's long task.
 */
export function mostrarPronosticos(respuesta: readonly SpotForecastRecord[], tras: SpotVO | null = null): SpotVO[] {
  return withWritesAfterPaint(() => pintarPronosticos(respuesta, tras));
}

function pintarPronosticos(respuesta: readonly SpotForecastRecord[], tras: SpotVO | null): SpotVO[] {
  // A copy kept by an older build may be in the reply's order: the list, its cache chain and the kept list take this one.
  const registros = ordenarRegistros(respuesta);
  let antiguo = pronosticoMasAntiguo(registros);
  // A later page keeps the line's oldest hour when its own forecasts are fresher.
  const dicho = tras ? Number(getItem(CLAVES.pronosticoAntiguo)) : 0;
  if (antiguo !== null && dicho > 0) antiguo = Math.min(antiguo, dicho);
  if (antiguo !== null) {
    setItem(CLAVES.pronosticoAntiguo, String(antiguo));
    pintarPronosticoAntiguo(antiguo);
  }
  const entradas = registros.map((registro) => ({ spot: registro.oCoordenadaVO, estrellas: estrellasDe(registro) }));
  // The cache first: each item's window and distance are read from what the detail screen will read.
  cachePronostico(registros, tras);
  const items = entradas.map(({ spot, estrellas }) => itemPronostico(spot, estrellas, lineasDeCache(spot)));
  const spots = entradas.map(({ spot }) => spot);
  if (!tras) {
    hideLoading();
    if (registros.length === 0) void showAlert(AVISO_SIN_PRONOSTICOS);
  }
  const lista = document.querySelector<HTMLElement>('ul.pronosticos');
  if (!lista) return spots;
  lista.append(...items);
  refreshList(lista);
  anadirALista(window, entradas);
  return spots;
}
