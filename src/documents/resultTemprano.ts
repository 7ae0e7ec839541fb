// The early part of the result document, inlined in its head as a classic script by the build
// (scripts/vite/inlineStart.ts): sends the forecast search while the page is still being parsed.
import { enviarBusquedaTemprana } from '../forecast/envioTemprano';

try {
  enviarBusquedaTemprana();
} catch {
  // Whatever went wrong here, the screen's own start sends the search as it always did.
}
