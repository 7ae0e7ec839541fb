// The outside views of the detail screen while the network is gone: the spot forecast view, the tide
// graph, the live wind map and the webcam list give way to the app's own notice (a frame would show
// the browser's error page, the webcam list nothing at all), and load again when the network returns.
import { watchNetwork, type NetworkWatch, type NetworkWatchOptions } from '../platform/network';

/** The class on the root element while offline: detalle.css hides the views under it. */
export const CLASE_SIN_RED = 'sin-red';

function pintar(doc: Document, online: boolean): void {
  doc.documentElement.classList.toggle(CLASE_SIN_RED, !online);
  for (const aviso of Array.from(doc.querySelectorAll<HTMLElement>('.aviso-sin-red'))) aviso.hidden = online;
}

/** Watches the network for the document; `recargar` loads the views again once it is back. */
export function vigilarVistasSinRed(recargar: () => void, doc: Document = document, opciones: NetworkWatchOptions = {}): NetworkWatch {
  const red = watchNetwork(
    (online) => {
      pintar(doc, online);
      if (online) recargar();
    },
    { win: doc.defaultView ?? window, ...opciones },
  );
  pintar(doc, red.online);
  return red;
}
