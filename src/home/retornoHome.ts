// The way back from the place picker: the search page of the home document, loaded afresh, shows
// whatever place the picker left in the location record.
import { openDocument } from '../platform/address';

export const DIRECCION_MENU = 'index.html#menu';

/** Opens `index` at `menu`, with no parameters, in place of the picker (back does not return to it). */
export function retornoHome(): void {
  openDocument(DIRECCION_MENU, { replace: true });
}
