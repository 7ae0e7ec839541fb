// The spot's map module (and Leaflet with it), loaded after the readout: it is the largest script of
// the detail document and the readout needs none of it, so it is fetched and run once the readout
// (the counters, the day, the hour, the live wind) has been painted and the first screen is complete:
// its 41 kB download, its building task and its tiles then come after the largest paint instead of
// sharing the phone's connection and main thread with the readout. (Preloaded with the document, it
// held the readout's pictures back by a round trip or two.)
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
