// The spot's map module (and Leaflet with it), loaded after the readout: it is the largest script of
// the detail document and the readout needs none of it, so it is run once the readout (the counters,
// the day, the hour, the live wind) has been painted and the first screen is complete: its building
// task and its tiles then come after the largest paint instead of before it.
import { afterThisPageFirstScreen } from '../platform/firstScreen';
import { describeError, log } from '../platform/log';

type ModuloMapa = typeof import('./mapaPlaya');

let modulo: Promise<ModuloMapa> | undefined;

/** Runs `accion` with the map module once it has loaded (loading it on the first call). */
export function conMapa(accion: (mapa: ModuloMapa) => void): void {
  modulo ??= afterThisPageFirstScreen().then(() => import('./mapaPlaya'));
  modulo.then(accion).catch((error: unknown) => {
    // No map: the readout above it still works, and the log says why.
    log(`Map module: ${describeError(error)}`);
  });
}
