// The units the rider reads wind and waves in, chosen once under More options and kept on the phone
// (localStorage, which outlives the session). Only what is shown changes: the filter string, the stored
// profiles, the forecast cache and the sliders' own values stay in knots and metres.
import { localStore } from '../platform/localStore';
import { isObject } from '../platform/objects';

export type UnidadViento = 'kn' | 'ms' | 'kmh' | 'bft';
export type UnidadOlas = 'm' | 'ft';

export interface Unidades {
  viento: UnidadViento;
  olas: UnidadOlas;
}

export const UNIDADES_VIENTO: readonly UnidadViento[] = ['kn', 'ms', 'kmh', 'bft'];
export const UNIDADES_OLAS: readonly UnidadOlas[] = ['m', 'ft'];
export const UNIDADES_BASE: Unidades = { viento: 'kn', olas: 'm' };

/** The key of the choice; its value carries a version, so a later layout can tell an old one apart. */
export const CLAVE_UNIDADES = 'brisquelUnidades';
const VERSION = 1;

// A web view with storage switched off still shows the forecast, in knots and metres.
const almacenDe = (almacen?: Storage): Storage | null => almacen ?? localStore();

/** The rider's units; knots and metres when none were chosen or what is kept cannot be read. */
export function leerUnidades(almacen?: Storage): Unidades {
  let texto: string | null = null;
  try {
    texto = almacenDe(almacen)?.getItem(CLAVE_UNIDADES) ?? null;
  } catch {
    return { ...UNIDADES_BASE };
  }
  if (texto === null) return { ...UNIDADES_BASE };
  try {
    const valor: unknown = JSON.parse(texto);
    if (!isObject(valor) || valor.v !== VERSION) return { ...UNIDADES_BASE };
    const { viento, olas } = valor;
    // Each half is checked on its own: a wind unit this version knows is kept beside a broken wave one.
    return {
      viento: UNIDADES_VIENTO.find((u) => u === viento) ?? UNIDADES_BASE.viento,
      olas: UNIDADES_OLAS.find((u) => u === olas) ?? UNIDADES_BASE.olas,
    };
  } catch {
    return { ...UNIDADES_BASE };
  }
}

/** Keeps the rider's units; a phone that refuses to store keeps showing them for this screen only. */
export function guardarUnidades(unidades: Unidades, almacen?: Storage): void {
  try {
    almacenDe(almacen)?.setItem(CLAVE_UNIDADES, JSON.stringify({ v: VERSION, viento: unidades.viento, olas: unidades.olas }));
  } catch {
    // Full or forbidden storage: the choice lasts until the document is left.
  }
}
