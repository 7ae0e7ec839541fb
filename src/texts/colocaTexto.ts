// Where a translated text goes in a marked element, by its kind: a field shows it as its placeholder
// (or, without one, as its value), an option group as its label, an image as its alternative text, and
// any other element as its content, with the catalogue's entities and bold tags in effect.
import { nodosDeTexto, textoPlano } from './textoSeguro';

/** Puts the catalogue text `texto` into `elemento`. */
export function colocaTexto(elemento: Element, texto: string): void {
  const doc = elemento.ownerDocument;
  switch (elemento.localName) {
    case 'input':
    case 'textarea': {
      const campo = elemento as HTMLInputElement | HTMLTextAreaElement;
      // The placeholder is only a hint: a field that has one keeps what the rider or the app put in it.
      if (campo.hasAttribute('placeholder')) campo.placeholder = textoPlano(texto, doc);
      else campo.value = textoPlano(texto, doc);
      return;
    }
    case 'optgroup':
      (elemento as HTMLOptGroupElement).label = textoPlano(texto, doc);
      return;
    case 'img':
      (elemento as HTMLImageElement).alt = textoPlano(texto, doc);
      return;
    default:
      elemento.replaceChildren(nodosDeTexto(texto, doc));
  }
}
