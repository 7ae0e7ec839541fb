// Info window content: a caller's element is used as built; a text always becomes a text node, so a
// place name holding "<" or "&" is shown as written and never read as markup.
import type { InfoContent } from './types';

export function infoElement(content: InfoContent): HTMLElement {
  if (typeof content !== 'string') return content;
  const element = document.createElement('div');
  element.className = 'bq-map-info';
  element.textContent = content;
  return element;
}
