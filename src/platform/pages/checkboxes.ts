// Check boxes: native <input type="checkbox">, usually inside <label class="checkbox">, drawn by platform.css.

import { resolve, type Target } from './elements';

function resolveCheckbox(target: Target<HTMLInputElement>): HTMLInputElement {
  const input = resolve<HTMLInputElement>(target, 'check box');
  if (input.tagName !== 'INPUT' || input.type !== 'checkbox') throw new Error(`Element "${input.id}" is not a check box`);
  return input;
}

/** Redraws a check box from its state; the drawing follows :checked, so this only keeps the label's mark in step. */
export function refreshCheckbox(target: Target<HTMLInputElement>): void {
  const input = resolveCheckbox(target);
  // The label around the box, or one pointing at it with for="...".
  const labels = new Set([input.closest('label'), ...Array.from(input.labels ?? [])]);
  for (const label of labels) label?.classList.toggle('checkbox-on', input.checked);
}

/** Ticks or unticks a check box (element or id) and refreshes it; no change event, as for any change made by code. */
export function setChecked(target: Target<HTMLInputElement>, checked: boolean): void {
  const input = resolveCheckbox(target);
  input.checked = checked;
  refreshCheckbox(input);
}

export function isChecked(target: Target<HTMLInputElement>): boolean {
  return resolveCheckbox(target).checked;
}

/** Keeps every check box's label mark in step with the box. */
export function enhanceCheckboxes(root: ParentNode): void {
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))) {
    refreshCheckbox(input);
    if (input.dataset.checkboxFollowed) continue;
    input.dataset.checkboxFollowed = 'true';
    input.addEventListener('change', () => refreshCheckbox(input));
  }
}
