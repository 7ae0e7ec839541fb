// Popups: native <dialog class="popup"> elements, opened modal with the "pop" transition (CSS) and
// given a history entry of their own, so the browser's back button closes the popup, not the page.

import { resolve, type Target } from './elements';
import { currentPopupEntry, installHistory, onHistoryStep, pushEntry, stepBack, whenSettled } from './history';
import type { TransitionName } from './transitions';

export interface PopupOptions {
  /** "pop" unless given; "fade" and "none" are the other usual choices. */
  transition?: TransitionName;
}

const prepared = new WeakSet<HTMLDialogElement>();
// Dialogs being closed because the history already moved (back button, page change): no step back for them.
const closedByHistory = new WeakSet<HTMLDialogElement>();
let followingHistory = false;

function openDialogs(doc: Document): HTMLDialogElement[] {
  return Array.from(doc.querySelectorAll<HTMLDialogElement>('dialog[open]'));
}

function resolveDialog(target: Target<HTMLElement>): HTMLDialogElement {
  const element = resolve<HTMLElement>(target, 'popup');
  if (element.tagName !== 'DIALOG') throw new Error(`Element "${element.id}" is not a popup (<dialog>)`);
  return element as HTMLDialogElement;
}

function afterClose(dialog: HTMLDialogElement): void {
  const win = dialog.ownerDocument.defaultView ?? window;
  if (closedByHistory.has(dialog)) {
    closedByHistory.delete(dialog);
    return;
  }
  if (dialog.id && currentPopupEntry(win) === dialog.id) stepBack(win);
}

/** Wires a dialog once: closing by any means (button, Esc, backdrop) also leaves its history entry. */
export function preparePopup(dialog: HTMLDialogElement): void {
  if (prepared.has(dialog)) return;
  prepared.add(dialog);
  dialog.classList.add('popup');
  dialog.addEventListener('close', () => afterClose(dialog));
  dialog.addEventListener('click', (event) => {
    const clicked = event.target as Element | null;
    if (clicked?.closest?.('[data-rel="close"], .popup-close')) {
      event.preventDefault();
      closePopup(dialog);
      return;
    }
    // A touch on the backdrop lands on the dialog itself, outside its box.
    if (clicked !== dialog || dialog.dataset.dismissible === 'false') return;
    const box = dialog.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside && box.width > 0) closePopup(dialog);
  });
}

function followHistory(doc: Document): void {
  if (followingHistory) return;
  followingHistory = true;
  onHistoryStep((step) => {
    for (const dialog of openDialogs(doc)) {
      if (dialog.classList.contains('popup') && dialog.id !== step.popup) {
        closedByHistory.add(dialog);
        dialog.close();
      }
    }
  });
}

/** Opens a popup (element or id) as a modal dialog with the given transition, "pop" by default. */
export function openPopup(target: Target<HTMLElement>, options: PopupOptions = {}): HTMLDialogElement {
  const dialog = resolveDialog(target);
  preparePopup(dialog);
  const doc = dialog.ownerDocument;
  const win = doc.defaultView ?? window;
  // A popup may open before the document's pages have started (from a first page-show handler).
  installHistory(win);
  followHistory(doc);
  whenSettled(() => {
    if (dialog.open) return;
    dialog.dataset.transition = options.transition ?? 'pop';
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    if (dialog.id) pushEntry(null, dialog.id, win);
  });
  return dialog;
}

/** Closes a popup (element or id), or every open popup when none is named. */
export function closePopup(target?: Target<HTMLElement>): void {
  const dialogs = target === undefined ? openDialogs(document) : [resolveDialog(target)];
  for (const dialog of dialogs) {
    if (!dialog.open) continue;
    // Browsers fire "close" in a later task; leave the history entry here, at once, so that work
    // done right after this call (a page change, another popup) waits for that step (whenSettled).
    closedByHistory.add(dialog);
    dialog.close();
    const win = dialog.ownerDocument.defaultView ?? window;
    if (dialog.id && currentPopupEntry(win) === dialog.id) stepBack(win);
  }
}

/** Closes every open popup because a page change takes over its history entry (no step back). */
export function closePopupsForNavigation(doc: Document): void {
  for (const dialog of openDialogs(doc)) {
    closedByHistory.add(dialog);
    dialog.close();
  }
}

export function isPopupOpen(target: Target<HTMLElement>): boolean {
  return resolveDialog(target).open;
}
