// The mark a rider's own spot carries in the results list (and wherever a spot is named as the rider's):
// a short badge beside its name, in the device's language.
import { ponTexto } from '../texts/textosApp';

export const TEXTO_SPOT_PROPIO = 'Your spot';

export function marcaSpotPropio(doc: Document = document): HTMLElement {
  const marca = doc.createElement('span');
  marca.className = 'marca-spot-propio';
  ponTexto(marca, 'spotpropio', TEXTO_SPOT_PROPIO);
  return marca;
}
