// The saved searches (table HistorialBusquedas): the search launch that remembers a search before the
// result screen opens, the home list of saved searches and spot profiles, and the restore of the last
// saved search at the start of the home document. What reaches the screen is passed in by the document.
// A saved search keeps what the rider last searched: searched again with another radius, its row takes
// that radius; a search from the device's position is saved under the name the geocoder found there.
import { log } from '../platform/log';
import { isObject } from '../platform/objects';
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, setItem } from '../platform/session';
import { escribirRegistro, leerCentro, leerRegistro, type Centro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { leerFiltro } from './parametros';
import { copiarListaInicio, guardarCopiaListaInicio, invalidarCopiaListaInicio } from './copiaListaInicio';
import { entregarFiltro } from './entregaFiltro';
import {
  COLUMNAS_BUSQUEDA,
  COLUMNAS_SPOT,
  SQL_HISTORIAL,
  SQL_SPOTS,
  filasDeTexto,
  type BusquedaGuardada,
  type SpotGuardado,
} from './filasInicio';

/** The place name that marks a search from the device's own position: one row per sport, moved, never added again. */
export const MI_POSICION = 'My position';

/** A radius of 10 is what a spot item's link carries: such searches are not remembered. */
const RADIO_NO_GUARDADO = 10;

export const SQL_BUSCA_MI_POSICION = 'SELECT * FROM HistorialBusquedas WHERE Nombre = ? and perfil = ?;';
export const SQL_BUSCA_LUGAR = 'SELECT * FROM HistorialBusquedas WHERE Lon = ? and Lat = ? and perfil = ?';
export const SQL_GUARDA = 'INSERT INTO HistorialBusquedas (Nombre,Lon,Lat,Radio,Perfil) VALUES (?,?,?,?,?)';
export const SQL_MUEVE_MI_POSICION = 'UPDATE HistorialBusquedas SET Lon = ?,Lat = ? WHERE Nombre = ? and perfil = ?;';
export const SQL_CAMBIA_RADIO = 'UPDATE HistorialBusquedas SET Radio = ? WHERE Id = ?';

export { COLUMNAS_BUSQUEDA, COLUMNAS_SPOT, SQL_HISTORIAL, SQL_SPOTS, type BusquedaGuardada, type SpotGuardado } from './filasInicio';

// ---------- search launch: recuperarParametros(2) ----------

export interface PantallaBusqueda {
  /** The active sport, read when the launch runs. */
  deporteActivo(): string;
  /** Opens document result for the sport. */
  abrirResultado(perfil: string): void;
}

interface Lanzamiento {
  centro: Centro;
  perfil: string;
  radio: string;
}

/**
 * The name a search from the device's position is saved under: the place the geocoder found at that
 * very point (the home screen shows it too), else "My position".
 */
export function nombreDePosicion(centro: Centro): string {
  const texto = getItem(CLAVES.lugarMiPosicion);
  if (texto === null) return MI_POSICION;
  const lugar = leerRegistro(texto);
  const nombre = lugar.nombre.trim();
  return lugar.lat === centro.lat && lugar.lng === centro.lng && nombre !== '' ? nombre : MI_POSICION;
}

function lanzamiento(pantalla: PantallaBusqueda): Lanzamiento {
  const leido = leerCentro();
  // The home screen writes a place before any search can start; a launch without one saves nothing.
  if (!leido) throw new Error('No place to search from: the session key "centro" is absent');
  const centro = leido.nombre === MI_POSICION ? { ...leido, nombre: nombreDePosicion(leido) } : leido;
  return { centro, perfil: pantalla.deporteActivo(), radio: getItem(CLAVES.radio) ?? '' };
}

const sinGuardar = (radio: string) => Number(radio) === RADIO_NO_GUARDADO;

/** Operation of recuperarParametros(2): looks the search up among the saved ones by its identity. */
export function obtenerHistorial(tx: SqlTransaction, pantalla: PantallaBusqueda): void {
  const { centro, perfil } = lanzamiento(pantalla);
  const desdePosicion = leerCentro()?.nombre === MI_POSICION;
  if (desdePosicion) {
    tx.executeSql(SQL_BUSCA_MI_POSICION, [centro.nombre, perfil], (tx2, results) => guardaHistorialMyPosition(tx2, results, pantalla));
  } else {
    tx.executeSql(SQL_BUSCA_LUGAR, [centro.lng, centro.lat, perfil], (tx2, results) => guardaHistorial(tx2, results, pantalla));
  }
}

/**
 * The row's radius becomes the one searched now, when it differs (and is not the spot items' 10);
 * true when it was changed.
 */
function cambiaRadio(tx: SqlTransaction, fila: unknown, radio: string): boolean {
  if (!isObject(fila) || typeof fila.Id !== 'number' || sinGuardar(radio)) return false;
  const guardado = typeof fila.Radio === 'string' || typeof fila.Radio === 'number' ? String(fila.Radio) : '';
  if (guardado === radio) return false;
  tx.executeSql(SQL_CAMBIA_RADIO, [radio, fila.Id]);
  return true;
}

/**
 * A new place is saved with its radius, unless the radius is the spot items' 10; a known one keeps its
 * row and name and takes the radius searched now.
 */
export function guardaHistorial(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaBusqueda): void {
  const { centro, perfil, radio } = lanzamiento(pantalla);
  const nueva = results.rows.length === 0;
  const guarda = nueva && !sinGuardar(radio);
  if (guarda) tx.executeSql(SQL_GUARDA, [centro.nombre, centro.lng, centro.lat, radio, perfil]);
  const cambiada = !nueva && cambiaRadio(tx, results.rows.item(0), radio);
  abrirTrasGuardar(tx, perfil, guarda || cambiada, pantalla);
}

/**
 * A search from the device's position: the sport's row of that name (the place found there, or "My
 * position") moves to the new point and takes the radius; without exactly one, a row is added.
 */
export function guardaHistorialMyPosition(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaBusqueda): void {
  const { centro, perfil, radio } = lanzamiento(pantalla);
  if (results.rows.length === 1) {
    tx.executeSql(SQL_MUEVE_MI_POSICION, [centro.lng, centro.lat, centro.nombre, perfil]);
    cambiaRadio(tx, results.rows.item(0), radio);
  } else {
    tx.executeSql(SQL_GUARDA, [centro.nombre, centro.lng, centro.lat, radio, perfil]);
  }
  abrirTrasGuardar(tx, perfil, true, pantalla);
}

/**
 * The end of the launch, in its own transaction after the save: the home list's copy made again when
 * the save changed its rows, then the filter string built and handed over, then the result screen.
 * All before the document is left, so neither the copy nor the hand-over waits for a later task.
 */
function abrirTrasGuardar(tx: SqlTransaction, perfil: string, guardado: boolean, pantalla: PantallaBusqueda): void {
  if (guardado) {
    invalidarCopiaListaInicio();
    copiarListaInicio(tx);
  }
  leerFiltro(tx, perfil, (filtro) => {
    entregarFiltro(perfil, filtro);
    pantalla.abrirResultado(perfil);
  });
}

// ---------- home list: Mostrar(5) ----------

/** Paints the home list: the saved searches, then the spot profiles, both in row order. */
export type PintarListaInicio = (busquedas: BusquedaGuardada[], spots: SpotGuardado[]) => void;

/** Operation of Mostrar(5): the saved searches' callback runs, and hands over, before the spots' one. */
export function listaSpotGuardados(tx: SqlTransaction, pintar: PintarListaInicio): void {
  tx.executeSql(SQL_HISTORIAL, [], mostrarBusquedasGuardados);
  tx.executeSql(SQL_SPOTS, [], (tx2, results) => mostrarSpotGuardados(tx2, results, pintar));
}

/**
 * Hands the saved searches over to the spots' callback through the session store. They travel as
 * the rows' values in JSON, never as markup: the list items are built from them as text at paint time,
 * so a place name holding markup can only ever be shown as text.
 */
export function mostrarBusquedasGuardados(_tx: SqlTransaction, results: SqlResultSet): void {
  const filas = filasDeTexto(results, COLUMNAS_BUSQUEDA);
  setItem(CLAVES.historialBusquedasGuardados, filas.length === 0 ? '' : JSON.stringify(filas));
}

/** The saved searches handed over, or none when the key is absent, empty or not a list of rows. */
export function leerBusquedasEntregadas(): BusquedaGuardada[] {
  const texto = getItem(CLAVES.historialBusquedasGuardados) ?? '';
  if (texto === '') return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    valor = undefined;
  }
  if (!Array.isArray(valor)) {
    log('Saved searches hand-over unreadable: listed none');
    return [];
  }
  const filas: BusquedaGuardada[] = [];
  for (const elemento of valor) {
    if (!isObject(elemento)) continue;
    const fila = {} as BusquedaGuardada;
    let completa = true;
    for (const nombre of COLUMNAS_BUSQUEDA) {
      const campo = elemento[nombre];
      if (typeof campo !== 'string') completa = false;
      else fila[nombre] = campo;
    }
    if (completa) filas.push(fila);
    else log('Saved searches hand-over: an entry without its fields was left out');
  }
  return filas;
}

/** The listing confirms (or replaces) the copy the next load paints first, then reaches the screen. */
export function mostrarSpotGuardados(_tx: SqlTransaction, results: SqlResultSet, pintar: PintarListaInicio): void {
  const spots = filasDeTexto(results, COLUMNAS_SPOT);
  const busquedas = leerBusquedasEntregadas();
  guardarCopiaListaInicio({ busquedas, spots });
  pintar(busquedas, spots);
}

// ---------- last-search restore: Mostrar(6) ----------

/** What the restore put back, for the screen to show; absent members were left as they were. */
export interface Restauracion {
  centro?: Centro;
  radio?: string;
  perfil?: string;
}

export type AlRestaurar = (restauracion: Restauracion) => void;

/** Operation of Mostrar(6). */
export function estadoGuardado(tx: SqlTransaction, alRestaurar: AlRestaurar): void {
  tx.executeSql(SQL_HISTORIAL, [], (tx2, results) => muestraEstadoGuardado(tx2, results, alRestaurar));
}

/** The saved search with the highest Id: the most recently inserted, whatever order the rows came in. */
export function ultimaBusqueda(filas: readonly BusquedaGuardada[]): BusquedaGuardada | undefined {
  let ultima: BusquedaGuardada | undefined;
  for (const fila of filas) if (!ultima || Number(fila.Id) > Number(ultima.Id)) ultima = fila;
  return ultima;
}

/**
 * Puts the last saved search back: the whole location record only when the row has both coordinates
 * (a record with a field missing would shift its fields), the radius, then the screen, then the mark.
 */
export function muestraEstadoGuardado(_tx: SqlTransaction, results: SqlResultSet, alRestaurar: AlRestaurar): void {
  const ultima = ultimaBusqueda(filasDeTexto(results, COLUMNAS_BUSQUEDA));
  if (!ultima) return;
  const restauracion: Restauracion = {};
  if (ultima.Lat !== '' && ultima.Lon !== '') {
    restauracion.centro = { nombre: ultima.Nombre, lat: ultima.Lat, lng: ultima.Lon };
    setItem(CLAVES.centro, escribirRegistro(restauracion.centro));
  }
  if (ultima.Radio !== '') {
    restauracion.radio = ultima.Radio;
    setItem(CLAVES.radio, ultima.Radio);
  }
  if (ultima.Perfil !== '') restauracion.perfil = ultima.Perfil;
  alRestaurar(restauracion);
  setItem(CLAVES.guardadoestado, 'guardado');
}
