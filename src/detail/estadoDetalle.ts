// The detail state of one load of the spot detail document: which spot, where, and its forecast
// series as the result screen cached them. One per document: a new spot is a new document load.
import { gup } from '../platform/address';
import { getItem } from '../platform/session';
import { claveSpot, type PrefijoSpot } from '../session/claves';
import { leerRazones } from '../forecast/razonesCache';
import type { Razon } from '../forecast/wire';

export interface Series {
  viento: string[];
  dirViento: string[];
  rachas: string[];
  valoracion: string[];
  olas: string[];
  dirOlas: string[];
  horas: string[];
  dias: string[];
}

export interface EstadoDetalle {
  id: string;
  lat: string;
  lng: string;
  idMareas: string;
  nombre: string;
  series: Series;
  /** Whether `WAVEALT<id>` held a series: a spot without waves shows none, whatever its directions say. */
  conOlas: boolean;
  /** Per step, why it does not meet the rider's settings; empty when the server did not say. */
  razones: Razon[][];
  /** The spot's offshore sectors as cached (`Terral<id>`); null when the server did not say. */
  terral: string | null;
  /** The trains of waves, the waves' period and the surf at the beach, per step; empty where the cache holds none. */
  oleaje: Oleaje;
  /** Each step's own local date ("2026-06-21"); empty from a server that sends none. */
  fechas: string[];
  /** How sure the wind is, per step, from the model's ensemble; each empty from a server that sends none. */
  confianza: Confianza;
}

export interface Confianza {
  /** The 10th and 90th percentile of the runs' wind, knots. */
  p10: string[];
  p90: string[];
  /** The share of runs whose wind is in the rider's range, 0 to 1. */
  enRango: string[];
}

const sinConfianza = (): Confianza => ({ p10: [], p90: [], enRango: [] });

/** One train of waves per step: height, period, direction. */
export interface Tren {
  altura: string[];
  periodo: string[];
  direccion: string[];
}

export type NombreTren = 'swell' | 'swell2' | 'swell3' | 'marViento';

export interface Oleaje extends Tren {
  periodoOlas: string[];
  /** The second and third swell and the wind sea; each empty where the server sent none. */
  trenes: Record<Exclude<NombreTren, 'swell'>, Tren>;
  /** The height at the beach that a surf search rated; empty for other searches. */
  surf: string[];
}

const sinTren = (): Tren => ({ altura: [], periodo: [], direccion: [] });
const sinOleaje = (): Oleaje => ({
  ...sinTren(),
  periodoOlas: [],
  trenes: { swell2: sinTren(), swell3: sinTren(), marViento: sinTren() },
  surf: [],
});

const vacias = (): Series => ({ viento: [], dirViento: [], rachas: [], valoracion: [], olas: [], dirOlas: [], horas: [], dias: [] });

export const detalle: EstadoDetalle = {
  id: '',
  lat: '',
  lng: '',
  idMareas: '',
  nombre: '',
  series: vacias(),
  conOlas: false,
  razones: [],
  terral: null,
  oleaje: sinOleaje(),
  fechas: [],
  confianza: sinConfianza(),
};

/**
 * Reads the four address parameters into the state, the name from the cache (or, for a link kept
 * from an earlier run, from the address the "Next spot" button carries), and writes the heading.
 */
export function cargaParametros(sc: string, lat: string, lon: string, mareas: string): void {
  detalle.id = gup(sc);
  detalle.lat = gup(lat);
  detalle.lng = gup(lon);
  detalle.idMareas = gup(mareas);
  detalle.nombre = getItem(claveSpot('Nombre', detalle.id)) ?? gup('Nombre');
  const destino = document.getElementById('nombrePlaya');
  if (destino) {
    const titulo = document.createElement('h3');
    titulo.textContent = detalle.nombre;
    destino.append(titulo);
  }
}

const serie = (prefijo: PrefijoSpot) => (getItem(claveSpot(prefijo, detalle.id)) ?? '').split(',');
const serieSiHay = (prefijo: PrefijoSpot) => {
  const texto = getItem(claveSpot(prefijo, detalle.id)) ?? '';
  return texto === '' ? [] : texto.split(',');
};

/** Loads the eight series of the spot; false when the cache holds no forecast for it at all. */
export function cargaSeries(): boolean {
  const hay = getItem(claveSpot('WINDSPD', detalle.id)) !== null;
  detalle.series = hay
    ? {
        viento: serie('WINDSPD'),
        dirViento: serie('WINDDIR'),
        rachas: serie('LCDC'),
        valoracion: serie('Valoracion'),
        olas: serieSiHay('WAVEALT'),
        dirOlas: serieSiHay('WAVEDIR'),
        horas: serieSiHay('horas'),
        dias: serieSiHay('dias'),
      }
    : vacias();
  detalle.conOlas = (getItem(claveSpot('WAVEALT', detalle.id)) ?? '') !== '';
  detalle.razones = hay ? leerRazones(getItem(claveSpot('Razones', detalle.id))) : [];
  detalle.terral = hay ? getItem(claveSpot('Terral', detalle.id)) : null;
  detalle.fechas = hay ? serieSiHay('fechas') : [];
  detalle.confianza = hay ? { p10: serieSiHay('P10'), p90: serieSiHay('P90'), enRango: serieSiHay('RANGO') } : sinConfianza();
  detalle.oleaje =
    hay && detalle.conOlas
      ? {
          altura: serieSiHay('SWELL'),
          periodo: serieSiHay('SWPER'),
          direccion: serieSiHay('SWDIR'),
          periodoOlas: serieSiHay('PERPW'),
          trenes: {
            swell2: { altura: serieSiHay('SWELL2'), periodo: serieSiHay('SWPER2'), direccion: serieSiHay('SWDIR2') },
            swell3: { altura: serieSiHay('SWELL3'), periodo: serieSiHay('SWPER3'), direccion: serieSiHay('SWDIR3') },
            marViento: { altura: serieSiHay('WVHGT'), periodo: serieSiHay('WVPER'), direccion: serieSiHay('WVDIR') },
          },
          surf: serieSiHay('SURF'),
        }
      : sinOleaje();
  return hay;
}
