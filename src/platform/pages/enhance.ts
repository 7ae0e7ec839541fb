// Prepares the widgets of a document in one pass: list views and their filters, sliders, check boxes, popups.

import { enhanceCheckboxes } from './checkboxes';
import { enhanceListViews } from './listviews';
import { enhanceSliders } from './sliders';

/** Prepares everything under `root`; safe to call again after new markup has been added. */
export function enhanceWidgets(root: Document | HTMLElement, preparePopup: (dialog: HTMLDialogElement) => void): void {
  enhanceListViews(root);
  enhanceSliders(root);
  enhanceCheckboxes(root);
  for (const dialog of Array.from(root.querySelectorAll<HTMLDialogElement>('dialog'))) preparePopup(dialog);
}
