// The spot profiles (table PerfilesSpot): the editor's fetch-and-save (created at its first opening,
// stored again each time it is left), its display of a stored spot and its defaults, and the list of
// a sport's spot profiles on its sport screen. The editor and the lists are reached through the screen passed in.
// A new spot profile starts from the rider's sport profile, so that looking at a spot never re-rates it.
import { buildAddress } from '../platform/address';
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, removeItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { Borrar } from './despacho';
import type { Peticion } from './peticion';
import { leerFilas, type Texto } from './filas';
import { BORRAR } from './codigos';
import { COLUMNAS_PERFIL, RANGOS_POR_DEFECTO } from './cadenaFiltro';
import { SQL_PERFIL } from './perfiles';

export const SQL_SPOT = 'SELECT * FROM PerfilesSpot WHERE perfilSpotId = ? and perfil = ?';
export const SQL_SPOTS_DEPORTE = 'SELECT * FROM PerfilesSpot WHERE perfil = ?';
export const SQL_INSERTA_SPOT =
  'INSERT INTO PerfilesSpot (Nombre, Lon, Lat, perfil, perfilSpotId, Viento_max, Viento_min, Olas_max, Olas_min, ' +
  'Viento_dir_max, Viento_dir_min, Olas_dir_max, Olas_dir_min, IdMareas) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
export const SQL_ACTUALIZA_SPOT =
  'UPDATE PerfilesSpot SET IdMareas = ?, perfil = ?, Lon = ?, Lat = ?, Viento_max = ?, Viento_min = ?, Olas_max = ?, ' +
  'Olas_min = ?, Viento_dir_max = ?, Viento_dir_min = ?, Olas_dir_max = ?, Olas_dir_min = ? ' +
  'WHERE perfilSpotId = ? and perfil = ?';

export const COLUMNAS_SPOT_EDITOR = [
  'Id',
  'perfilSpotId',
  'perfil',
  'Nombre',
  'Lat',
  'Lon',
  'IdMareas',
  'Viento_max',
  'Viento_min',
  'Olas_max',
  'Olas_min',
  'Viento_dir_max',
  'Viento_dir_min',
  'Olas_dir_max',
  'Olas_dir_min',
] as const;
type FilaSpot = Record<(typeof COLUMNAS_SPOT_EDITOR)[number], Texto>;

/** The editor's sliders that a row fills; all carry "kite" in their ids and serve both sports. */
export const SLIDERS_SPOT = [
  'vientos-kite-max',
  'vientos-kite-min',
  'olas-kite-max',
  'olas-kite-min',
  'dirwind-kite-max',
  'dirwind-kite-min',
  'dirWave-kite-max',
  'dirWave-kite-min',
] as const;

/** The editor's defaults, in the order they are set (the two `…1` sliders are the in-document wind selector's). */
export const VALORES_POR_DEFECTO_SPOT: ReadonlyArray<readonly [string, string]> = [
  ['dirwind-kite-min', '0'],
  ['dirwind-kite-max', '360'],
  ['dirwind-kite-min1', '0'],
  ['dirwind-kite-max1', '360'],
  ['dirWave-kite-min', '0'],
  ['dirWave-kite-max', '360'],
  ['olas-kite-min', '0'],
  ['olas-kite-max', '10'],
  ['vientos-kite-min', '0'],
  ['vientos-kite-max', '20'],
];

/** A spot of a sport screen's list: its name and the editor's address for it. */
export interface ItemSpot {
  texto: string;
  direccion: string;
}

/** What the spot editor and the sport screens must provide to the spot profile operations. */
export interface PantallaSpot {
  /** The active sport, read when the operation runs. */
  deporteActivo(): string;
  /** A field of the editor as text: `idSpot`, `nombreSport`, `lat`, `lon`, `idMareas`. */
  leerCampo(id: string): string;
  /** Puts a text into a field of the editor (`nombreSpot`, `perfil`), as text, never as markup. */
  ponerCampo(id: string, valor: string): void;
  leerSlider(id: string): string;
  /** Sets a slider and refreshes it. */
  ponerSlider(id: string, valor: string): void;
  /** Shows `btnDelete` with `alBorrar` as its only action. */
  mostrarBorrar(alBorrar: () => void): void;
  ocultarBorrar(): void;
  /** Shows the sport profile and the screen of `perfil`. */
  cambioPagina(perfil: string): void;
  /** Replaces the content of list `lista` with the items and refreshes it. */
  pintarLista(lista: 'preferenciasKite' | 'preferenciasSurf', items: ItemSpot[]): void;
  abreAvisoKite(): void;
  abreAvisoSurf(): void;
}

function texto(valor: Texto): string {
  return valor === null ? '' : String(valor);
}

// ---------- fetch and save: Agregar 4 ----------

export function ObtenerPerfilSpot(tx: SqlTransaction, peticion: Peticion, pantalla: PantallaSpot): void {
  const accion = peticion.Accion ?? '';
  tx.executeSql(SQL_SPOT, [pantalla.leerCampo('idSpot'), pantalla.deporteActivo()], (tx2, results) =>
    AlmacenarPerfilSpot(tx2, results, accion, pantalla),
  );
}

/**
 * What the editor showed of the row it loaded: per slider, the value it took and the stored text it
 * came from. A slider cannot hold an empty bound or a value off its scale, so leaving the editor
 * without moving a slider keeps the stored text rather than what the slider happened to show.
 */
let cargado: { spot: string; perfil: string; sliders: Map<string, { mostrado: string; guardado: string }> } | null = null;

function recordar(pantalla: PantallaSpot, spot: string, perfil: string, guardados: ReadonlyMap<string, string>): void {
  const sliders = new Map<string, { mostrado: string; guardado: string }>();
  for (const [slider, guardado] of guardados) sliders.set(slider, { mostrado: pantalla.leerSlider(slider), guardado });
  cargado = { spot, perfil, sliders };
}

/** The values an update stores: each slider's, or the loaded text where the slider was not moved. */
function valoresAGuardar(pantalla: PantallaSpot, spot: string, perfil: string): string[] {
  const propios = cargado?.spot === spot && cargado.perfil === perfil ? cargado.sliders : null;
  return SLIDERS_SPOT.map((slider) => {
    const valor = pantalla.leerSlider(slider);
    const antes = propios?.get(slider);
    return antes && antes.mostrado === valor ? antes.guardado : valor;
  });
}

// The editor's range sliders and the sport profile's columns they start from.
const RANGOS_PERFIL = [
  ['vientos-kite-max', 'Viento_max'],
  ['vientos-kite-min', 'Viento_min'],
  ['olas-kite-max', 'Olas_max'],
  ['olas-kite-min', 'Olas_min'],
] as const;

/**
 * The ranges a new spot profile starts from: the sport profile's (empty ends stay open), or, when the
 * sport has none, the ranges the search then rates by.
 */
function rangosDelDeporte(results: SqlResultSet): Record<(typeof COLUMNAS_PERFIL)[number], string> {
  const [fila] = leerFilas(results, COLUMNAS_PERFIL);
  if (!fila) return { ...RANGOS_POR_DEFECTO };
  return {
    Olas_min: texto(fila.Olas_min),
    Olas_max: texto(fila.Olas_max),
    Viento_min: texto(fila.Viento_min),
    Viento_max: texto(fila.Viento_max),
  };
}

/**
 * Creates the spot profile the editor shows: directions all round and the sport profile's ranges, so
 * that its entry rates every step as the general entry did. The fields are read now, the sport
 * profile when its query answers, in the same transaction.
 */
function creaPerfilSpot(tx: SqlTransaction, pantalla: PantallaSpot): void {
  const perfil = pantalla.deporteActivo();
  const campo = (id: string) => pantalla.leerCampo(id);
  const [nombre, lon, lat, spot, idMareas] = [campo('nombreSport'), campo('lon'), campo('lat'), campo('idSpot'), campo('idMareas')];
  pantalla.ponerCampo('nombreSpot', nombre);
  mostrarPerfilSpotValoresPorDefecto(pantalla);
  tx.executeSql(SQL_PERFIL, [perfil], (tx2, results) => {
    const rangos = rangosDelDeporte(results);
    for (const [slider, columna] of RANGOS_PERFIL) if (rangos[columna] !== '') pantalla.ponerSlider(slider, rangos[columna]);
    const guardados = new Map<string, string>(SLIDERS_SPOT.map((slider) => [slider, pantalla.leerSlider(slider)]));
    for (const [slider, columna] of RANGOS_PERFIL) guardados.set(slider, rangos[columna]);
    tx2.executeSql(SQL_INSERTA_SPOT, [nombre, lon, lat, perfil, spot, ...SLIDERS_SPOT.map((slider) => guardados.get(slider)!), idMareas]);
    recordar(pantalla, spot, perfil, guardados);
  });
}

export function AlmacenarPerfilSpot(tx: SqlTransaction, results: SqlResultSet, accion: string, pantalla: PantallaSpot): void {
  const filas = leerFilas(results, COLUMNAS_SPOT_EDITOR);
  const perfil = pantalla.deporteActivo();
  const campo = (id: string) => pantalla.leerCampo(id);
  if (accion === 'inserta') {
    if (filas.length === 0) creaPerfilSpot(tx, pantalla);
    mostrarPerfilSpot(filas, pantalla);
    return;
  }
  if (accion === 'update' && filas.length === 1) {
    const valores = valoresAGuardar(pantalla, campo('idSpot'), perfil);
    tx.executeSql(SQL_ACTUALIZA_SPOT, [campo('idMareas'), perfil, campo('lon'), campo('lat'), ...valores, campo('idSpot'), perfil]);
    recordar(pantalla, campo('idSpot'), perfil, new Map(SLIDERS_SPOT.map((slider, i) => [slider, valores[i]!])));
  }
}

// Each direction slider, the session key of a selector's pending value for it, and its column.
const DIRECCIONES = [
  ['dirwind-kite-min', CLAVES.dirwindMin, 'Viento_dir_min'],
  ['dirwind-kite-max', CLAVES.dirwindMax, 'Viento_dir_max'],
  ['dirWave-kite-min', CLAVES.dirWaveMin, 'Olas_dir_min'],
  ['dirWave-kite-max', CLAVES.dirWaveMax, 'Olas_dir_max'],
] as const;

const RANGOS = [
  ['olas-kite-min', 'Olas_min'],
  ['olas-kite-max', 'Olas_max'],
  ['vientos-kite-min', 'Viento_min'],
  ['vientos-kite-max', 'Viento_max'],
] as const;

/** Fills the editor from the first stored row; a selector's pending directions win over the stored ones and are used up. */
export function mostrarPerfilSpot(filas: readonly FilaSpot[], pantalla: PantallaSpot): void {
  const [fila] = filas;
  if (!fila) return;
  const id = Number(fila.Id);
  const perfil = texto(fila.perfil);
  pantalla.mostrarBorrar(() => {
    // The delete is requested before the page change asks for the sport screen's lists.
    Borrar(BORRAR.spot, id);
    pantalla.cambioPagina(perfil);
  });
  if (perfil !== '') pantalla.ponerCampo('perfil', perfil);
  if (texto(fila.Nombre) !== '') pantalla.ponerCampo('nombreSpot', texto(fila.Nombre));
  // The stored text of each slider that shows the row; a pending direction is a change, so it is left out.
  const guardados = new Map<string, string>();
  for (const [slider, clave, columna] of DIRECCIONES) {
    const pendiente = getItem(clave);
    if (pendiente !== null) {
      pantalla.ponerSlider(slider, pendiente);
      removeItem(clave);
      continue;
    }
    if (texto(fila[columna]) !== '') pantalla.ponerSlider(slider, texto(fila[columna]));
    guardados.set(slider, texto(fila[columna]));
  }
  for (const [slider, columna] of RANGOS) {
    if (texto(fila[columna]) !== '') pantalla.ponerSlider(slider, texto(fila[columna]));
    guardados.set(slider, texto(fila[columna]));
  }
  recordar(pantalla, texto(fila.perfilSpotId), texto(fila.perfil), guardados);
}

export function mostrarPerfilSpotValoresPorDefecto(pantalla: PantallaSpot): void {
  pantalla.ocultarBorrar();
  for (const [slider, valor] of VALORES_POR_DEFECTO_SPOT) pantalla.ponerSlider(slider, valor);
}

// ---------- list of a sport screen: Mostrar 4 ----------

export function listaSpotPerfil(tx: SqlTransaction, pantalla: PantallaSpot): void {
  tx.executeSql(SQL_SPOTS_DEPORTE, [pantalla.deporteActivo()], (tx2, results) => mostrarListaSpotKite(tx2, results, pantalla));
}

/** The editor's address for a stored spot. */
export function direccionEditor(fila: FilaSpot): string {
  return buildAddress('index.html', 'preferenciaPerfil2', [
    ['idSpot', texto(fila.perfilSpotId)],
    ['nombreSport', texto(fila.Nombre)],
    ['Lat', texto(fila.Lat)],
    ['Lon', texto(fila.Lon)],
    ['idMareas', texto(fila.IdMareas)],
    ['operacion', 'edit'],
  ]);
}

export function mostrarListaSpotKite(_tx: SqlTransaction, results: SqlResultSet, pantalla: PantallaSpot): void {
  const filas = leerFilas(results, COLUMNAS_SPOT_EDITOR)
    .slice()
    .sort((a, b) => Number(a.Id) - Number(b.Id));
  const items = filas.map((fila) => ({ texto: texto(fila.Nombre), direccion: direccionEditor(fila) }));
  const perfil = pantalla.deporteActivo();
  if (perfil === 'kite') {
    pantalla.pintarLista('preferenciasKite', items);
    if (items.length === 0) pantalla.abreAvisoKite();
  } else if (perfil === 'surf') {
    pantalla.pintarLista('preferenciasSurf', items);
    if (items.length === 0) pantalla.abreAvisoSurf();
  }
}
