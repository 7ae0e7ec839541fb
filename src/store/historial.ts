// The saved searches (table HistorialBusquedas): the search launch that remembers a search before the
// result screen opens, the home list of saved searches and spot profiles, and the restore of the last
// saved search at the start of the home document. What reaches the screen is passed in by the document.
import { log } from '../platform/log';
import { isObject } from '../platform/objects';
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, setItem } from '../platform/session';
import { escribirRegistro, leerCentro, type Centro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { leerFilas, type Texto } from './filas';

/** The place name that marks a search from the device's own position: one row per sport, moved, never added again. */
export const MI_POSICION = 'My position';

/** A radius of 10 is what a spot item's link carries: such searches are not remembered. */
const RADIO_NO_GUARDADO = 10;

export const SQL_BUSCA_MI_POSICION = 'SELECT * FROM HistorialBusquedas WHERE Nombre = ? and perfil = ?;';
export const SQL_BUSCA_LUGAR = 'SELECT * FROM HistorialBusquedas WHERE Lon = ? and Lat = ? and perfil = ?';
export const SQL_GUARDA = 'INSERT INTO HistorialBusquedas (Nombre,Lon,Lat,Radio,Perfil) VALUES (?,?,?,?,?)';
export const SQL_MUEVE_MI_POSICION = 'UPDATE HistorialBusquedas SET Lon = ?,Lat = ? WHERE Nombre = ? and perfil = ?;';
export const SQL_HISTORIAL = 'SELECT * FROM HistorialBusquedas';
export const SQL_SPOTS = 'SELECT * FROM PerfilesSpot';

export const COLUMNAS_BUSQUEDA = ['Id', 'Nombre', 'Lat', 'Lon', 'Radio', 'Perfil'] as const;
export const COLUMNAS_SPOT = [
  'Id', 'Nombre', 'Lat', 'Lon', 'IdMareas', 'perfil', 'Viento_max', 'Viento_min', 'Olas_max', 'Olas_min',
] as const;

/** A saved search as the home list shows it: every value a text (NULL reads as empty). */
export type BusquedaGuardada = Record<(typeof COLUMNAS_BUSQUEDA)[number], string>;
export type SpotGuardado = Record<(typeof COLUMNAS_SPOT)[number], string>;

function comoTexto(valor: Texto): string {
  return valor === null ? '' : String(valor);
}

function filasDeTexto<C extends string>(results: SqlResultSet, columnas: readonly C[]): Array<Record<C, string>> {
  return leerFilas(results, columnas).map((fila) => {
    const texto = {} as Record<C, string>;
    for (const nombre of columnas) texto[nombre] = comoTexto(fila[nombre]);
    return texto;
  });
}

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

function lanzamiento(pantalla: PantallaBusqueda): Lanzamiento {
  const centro = leerCentro();
  // The home screen writes a place before any search can start; a launch without one saves nothing.
  if (!centro) throw new Error('No place to search from: the session key "centro" is absent');
  return { centro, perfil: pantalla.deporteActivo(), radio: getItem(CLAVES.radio) ?? '' };
}

/** Operation of recuperarParametros(2): looks the search up among the saved ones by its identity. */
export function obtenerHistorial(tx: SqlTransaction, pantalla: PantallaBusqueda): void {
  const { centro, perfil } = lanzamiento(pantalla);
  if (centro.nombre === MI_POSICION) {
    tx.executeSql(SQL_BUSCA_MI_POSICION, [centro.nombre, perfil], (tx2, results) => guardaHistorialMyPosition(tx2, results, pantalla));
  } else {
    tx.executeSql(SQL_BUSCA_LUGAR, [centro.lng, centro.lat, perfil], (tx2, results) => guardaHistorial(tx2, results, pantalla));
  }
}

/** A new place is saved with its radius, unless the radius is the spot items' 10; a known one keeps its row. */
export function guardaHistorial(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaBusqueda): void {
  const { centro, perfil, radio } = lanzamiento(pantalla);
  if (results.rows.length === 0 && Number(radio) !== RADIO_NO_GUARDADO) {
    tx.executeSql(SQL_GUARDA, [centro.nombre, centro.lng, centro.lat, radio, perfil]);
  }
  pantalla.abrirResultado(perfil);
}

/** The sport's "My position" row moves to the new point and keeps its radius; without exactly one, a row is added. */
export function guardaHistorialMyPosition(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaBusqueda): void {
  const { centro, perfil, radio } = lanzamiento(pantalla);
  if (results.rows.length === 1) {
    tx.executeSql(SQL_MUEVE_MI_POSICION, [centro.lng, centro.lat, centro.nombre, perfil]);
  } else {
    tx.executeSql(SQL_GUARDA, [centro.nombre, centro.lng, centro.lat, radio, perfil]);
  }
  pantalla.abrirResultado(perfil);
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

export function mostrarSpotGuardados(_tx: SqlTransaction, results: SqlResultSet, pintar: PintarListaInicio): void {
  const spots = filasDeTexto(results, COLUMNAS_SPOT);
  pintar(leerBusquedasEntregadas(), spots);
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
