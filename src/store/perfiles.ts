// The sport profiles (table Perfiles): showing the active sport's profile on its general sliders,
// saving a sport screen's sliders as that sport's row, and seeding both profiles into an empty table so that a new
// rider's first search is rated by sensible ranges. The sliders are reached through the screen passed in.
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { leerFilas, type Texto } from './filas';
import { tablasEscritas } from './invalidacion';

export const SQL_PERFIL = 'SELECT * FROM Perfiles WHERE Nombre = ?';
export const SQL_PERFILES = 'SELECT * FROM Perfiles';
export const SQL_INSERTA_PERFIL = 'INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES (?,?,?,?,?)';
export const SQL_ACTUALIZA_PERFIL = 'UPDATE Perfiles SET Olas_max = ?, Olas_min = ?, Viento_max = ?, Viento_min = ? WHERE Nombre = ?';

export const COLUMNAS_PERFIL_GENERAL = ['Nombre', 'Viento_max', 'Viento_min', 'Olas_max', 'Olas_min'] as const;
type Columna = Exclude<(typeof COLUMNAS_PERFIL_GENERAL)[number], 'Nombre'>;

export type Deporte = 'kite' | 'surf';

/** The general slider of a column on a sport screen, e.g. `vientos-kite-max-general`. */
export function sliderGeneral(deporte: Deporte, columna: Columna): string {
  const magnitud = columna.startsWith('Viento') ? 'vientos' : 'olas';
  const extremo = columna.endsWith('max') ? 'max' : 'min';
  return `${magnitud}-${deporte}-${extremo}-general`;
}

/** What the sport screens must provide to the sport profile operations. */
export interface PantallaPerfiles {
  /** The active sport, read when the operation runs. */
  deporteActivo(): string;
  /** The value of a slider as text. */
  leerSlider(id: string): string;
  /** Sets a slider and refreshes it. */
  ponerSlider(id: string, valor: string): void;
  /** Makes `perfil` the active sport (tab marks and the tab's input). */
  cambiaPerfil(perfil: string): void;
}

/** A sport profile's four values, as texts. */
export type ValoresPerfil = Record<Columna, string>;

/**
 * The first slider positions of the sport screens, and what the seeding stores: a kiter wants 12 to
 * 30 knots whatever the waves, a surfer waves from 0.8 to 3 m and not too much wind.
 */
export const PRIMEROS_VALORES: Readonly<Record<Deporte, Readonly<ValoresPerfil>>> = {
  kite: { Viento_max: '30', Viento_min: '12', Olas_max: '3', Olas_min: '0' },
  surf: { Viento_max: '15', Viento_min: '0', Olas_max: '3', Olas_min: '0.8' },
};

function esDeporte(valor: Texto): valor is Deporte {
  return valor === 'kite' || valor === 'surf';
}

function vacio(valor: Texto): boolean {
  return valor === null || String(valor) === '';
}

// ---------- show: Mostrar 2 and 3 ----------

export function ObtenerPerfil(tx: SqlTransaction, pantalla: PantallaPerfiles): void {
  tx.executeSql(SQL_PERFIL, [pantalla.deporteActivo()], (_tx, results) => MuestraPerfil(results, pantalla));
}

/** Fills the sliders of the row's sport; an empty stored value leaves its slider where it is. */
export function MuestraPerfil(results: SqlResultSet, pantalla: PantallaPerfiles): void {
  const [fila] = leerFilas(results, COLUMNAS_PERFIL_GENERAL);
  if (!fila || !esDeporte(fila.Nombre)) return;
  const deporte = fila.Nombre;
  for (const columna of ['Viento_max', 'Viento_min', 'Olas_max', 'Olas_min'] as const) {
    const valor = fila[columna];
    if (!vacio(valor)) pantalla.ponerSlider(sliderGeneral(deporte, columna), String(valor));
  }
}

// ---------- save: Agregar 2 and 3 ----------

function valoresDe(deporte: Deporte, pantalla: PantallaPerfiles): ValoresPerfil {
  const leer = (columna: Columna) => pantalla.leerSlider(sliderGeneral(deporte, columna));
  return { Viento_max: leer('Viento_max'), Viento_min: leer('Viento_min'), Olas_max: leer('Olas_max'), Olas_min: leer('Olas_min') };
}

/**
 * Inserts or updates `deporte`'s row with the sliders of `deporte`'s screen. The row is named by the
 * screen, never by the active tab: a surf screen reached while the kite tab was active once stored
 * its surf ranges as the kite profile.
 */
function almacenar(tx: SqlTransaction, results: SqlResultSet, deporte: Deporte, pantalla: PantallaPerfiles): void {
  const nombre = deporte;
  const v = valoresDe(deporte, pantalla);
  if (leerFilas(results, COLUMNAS_PERFIL_GENERAL).length === 0) {
    tx.executeSql(SQL_INSERTA_PERFIL, [nombre, v.Viento_max, v.Viento_min, v.Olas_max, v.Olas_min]);
  } else {
    tx.executeSql(SQL_ACTUALIZA_PERFIL, [v.Olas_max, v.Olas_min, v.Viento_max, v.Viento_min, nombre]);
  }
}

export function ObtenerPerfilKite(tx: SqlTransaction, pantalla: PantallaPerfiles): void {
  tx.executeSql(SQL_PERFIL, ['kite'], (tx2, results) => AlmacenarPerfilKite(tx2, results, pantalla));
}

export function AlmacenarPerfilKite(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaPerfiles): void {
  almacenar(tx, results, 'kite', pantalla);
}

export function ObtenerPerfilSurf(tx: SqlTransaction, pantalla: PantallaPerfiles): void {
  tx.executeSql(SQL_PERFIL, ['surf'], (tx2, results) => AlmacenarPerfilSurf(tx2, results, pantalla));
}

/** As the kite save, then surf becomes the active sport (the row's statement is already queued). */
export function AlmacenarPerfilSurf(tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaPerfiles): void {
  almacenar(tx, results, 'surf', pantalla);
  pantalla.cambiaPerfil('surf');
}

// ---------- seeding: Agregar 5 ----------

export function obtenerPerfilesPorDefecto(
  tx: SqlTransaction,
  valores: Readonly<Record<Deporte, Readonly<ValoresPerfil>>> = PRIMEROS_VALORES,
): void {
  tx.executeSql(SQL_PERFILES, [], (tx2, results) => valoresPerfilesPorDefecto(tx2, results, valores));
}

/** Seeds surf then kite, only into an empty table: a rider who saved one sport keeps the other unset. */
export function valoresPerfilesPorDefecto(
  tx: SqlTransaction,
  results: SqlResultSet,
  valores: Readonly<Record<Deporte, Readonly<ValoresPerfil>>> = PRIMEROS_VALORES,
): void {
  if (leerFilas(results, ['perfilId'] as const).length > 0) return;
  // The copies of the (empty) table's filter string are wrong from these rows on.
  tablasEscritas(['Perfiles']);
  for (const deporte of ['surf', 'kite'] as const) {
    const v = valores[deporte];
    tx.executeSql(SQL_INSERTA_PERFIL, [deporte, v.Viento_max, v.Viento_min, v.Olas_max, v.Olas_min]);
  }
}
