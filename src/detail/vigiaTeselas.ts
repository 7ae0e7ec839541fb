// Watches the detail map's base tiles so the "Loading Map" wait always ends: the map is called
// available once a load cycle brings at least one tile, and unavailable when every tile of a cycle
// failed or nothing has loaded within the time limit. A map that comes back later (the network
// returns, the rider pans) turns available again, so the notice never outlives the fault.
import type { AppMap, TileReport } from '../platform/maps';

export type EstadoMapa = 'cargando' | 'disponible' | 'no-disponible';

export interface VigiaOptions {
  limiteMs: number;
  /** Called on every change of state (never twice in a row with the same state). */
  alCambiar: (estado: EstadoMapa) => void;
}

export interface Vigia {
  readonly estado: EstadoMapa;
  /** Stops watching: the timer and the subscription go. */
  parar(): void;
}

/** A cycle that asked for no tile at all (a map with no size yet) says nothing either way. */
function veredicto(report: TileReport): EstadoMapa | undefined {
  if (report.loaded > 0) return 'disponible';
  if (report.failed > 0) return 'no-disponible';
  return undefined;
}

export function vigilarTeselas(map: Pick<AppMap, 'on'>, options: VigiaOptions): Vigia {
  let estado: EstadoMapa = 'cargando';
  const cambiar = (siguiente: EstadoMapa) => {
    if (siguiente === estado) return;
    estado = siguiente;
    options.alCambiar(siguiente);
  };
  const timer = setTimeout(() => {
    if (estado === 'cargando') cambiar('no-disponible');
  }, options.limiteMs);
  const unsubscribe = map.on('tilesloaded', (report) => {
    const result = veredicto(report);
    if (result === undefined) return;
    // Once the map has shown tiles, a later cycle of failures (one pan while offline) keeps what is
    // already drawn on screen: only a map that never showed anything is called unavailable.
    if (result === 'no-disponible' && estado === 'disponible') return;
    clearTimeout(timer);
    cambiar(result);
  });
  return {
    get estado() {
      return estado;
    },
    parar() {
      clearTimeout(timer);
      unsubscribe();
    },
  };
}
