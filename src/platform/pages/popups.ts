// Popups: native <dialog class="popup"> elements, opened modal with the "pop" transition (CSS) and
// given a history entry of their own, so the browser's back button closes the popup, not the page.
// One popup is open at a time: opening another closes the open one first.

import { resolve, type Target } from './elements';
import type { SessionHistory } from './history';
import type { TransitionName } from './transitions';

export interface PopupOptions {
  /** "pop" unless given; "fade" and "none" are the other usual choices. */
  transition?: TransitionName;
  /**
   * False for a popup that opens by itself, not from a touch of the rider (a notice at a page's
   * start): it takes no history entry, so closing it leaves none behind, and back leaves the page,
   * popup and all. Chromium treats an entry pushed with no user gesture as one its back button may
   * skip (its history manipulation intervention); with the back-forward cache off, back from another
   * document came to such a popup's entry instead of the page's own, which then started anew.
   */
  ownEntry?: boolean;
}

export interface Popups {
  /** Wires a dialog once: closing it by any means (button, Escape, backdrop) also leaves its history entry. */
  prepare(dialog: HTMLDialogElement): void;
  /** Opens a popup (element or id) as a modal dialog, closing any other open popup first. */
  open(target: Target<HTMLElement>, options?: PopupOptions): HTMLDialogElement;
  /** Closes a popup (element or id), or every open popup when none is named. */
  close(target?: Target<HTMLElement>): void;
  isOpen(target: Target<HTMLElement>): boolean;
  /** Closes every open popup because a page change takes over its history entry (no step back). */
  closeForNavigation(): void;
  dispose(): void;
}

export const defaultPopupTransition: TransitionName = 'pop';

/** The popups of one document, their history entries kept in `history`. */
export function createPopups(doc: Document, history: SessionHistory): Popups {
  const wiring = new AbortController();
  const { signal } = wiring;
  const prepared = new WeakSet<HTMLDialogElement>();
  // Dialogs being closed because the history already moved (back button, page change) or by close()
  // itself: their "close" event must not step back once more.
  const closedByUs = new WeakSet<HTMLDialogElement>();
  let followingHistory = false;

  const openDialogs = () => Array.from(doc.querySelectorAll<HTMLDialogElement>('dialog[open]'));

  const resolveDialog = (target: Target<HTMLElement>): HTMLDialogElement => {
    const element = resolve<HTMLElement>(target, 'popup', doc);
    if (element.tagName !== 'DIALOG') throw new Error(`Element "${element.id}" is not a popup (<dialog>)`);
    return element as HTMLDialogElement;
  };

  // Leaves the popup's own entry, if it is the current one, so that back then leaves the page.
  const leaveEntry = (dialog: HTMLDialogElement) => {
    if (dialog.id && history.currentPopup() === dialog.id) history.stepBack();
  };

  const close = (dialog: HTMLDialogElement) => {
    if (!dialog.open) return;
    // Browsers fire "close" in a later task; leave the history entry here, at once, so that work
    // done right after this call (a page change, another popup) waits for that step (whenSettled).
    closedByUs.add(dialog);
    dialog.close();
    leaveEntry(dialog);
  };

  const followHistory = () => {
    if (followingHistory) return;
    followingHistory = true;
    history.onStep((step) => {
      for (const dialog of openDialogs()) {
        if (dialog.classList.contains('popup') && dialog.id !== step.popup) {
          closedByUs.add(dialog);
          dialog.close();
        }
      }
    });
  };

  const prepare = (dialog: HTMLDialogElement) => {
    if (prepared.has(dialog)) return;
    prepared.add(dialog);
    dialog.classList.add('popup');
    dialog.addEventListener(
      'close',
      () => {
        if (closedByUs.has(dialog)) closedByUs.delete(dialog);
        else leaveEntry(dialog); // closed by the browser itself (a form with method="dialog")
      },
      { signal },
    );
    // Escape asks the dialog to cancel; the popup then closes as by its close button, history step included.
    dialog.addEventListener(
      'cancel',
      (event) => {
        event.preventDefault();
        close(dialog);
      },
      { signal },
    );
    dialog.addEventListener(
      'click',
      (event) => {
        const clicked = event.target as Element | null;
        if (clicked?.closest?.('[data-rel="close"], .popup-close')) {
          event.preventDefault();
          close(dialog);
          return;
        }
        // A touch on the backdrop lands on the dialog itself, outside its box.
        if (clicked !== dialog || dialog.dataset.dismissible === 'false') return;
        const box = dialog.getBoundingClientRect();
        const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
        if (!inside && box.width > 0) close(dialog);
      },
      { signal },
    );
  };

  return {
    prepare,
    open(target, options = {}) {
      const dialog = resolveDialog(target);
      prepare(dialog);
      // A popup may open before the document's pages have started (from a first page-show handler).
      history.install();
      followHistory();
      for (const other of openDialogs()) if (other !== dialog && other.classList.contains('popup')) close(other);
      history.whenSettled(() => {
        if (dialog.open || signal.aborted) return;
        dialog.dataset.transition = options.transition ?? defaultPopupTransition;
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
        if (dialog.id && options.ownEntry !== false) history.push(null, dialog.id);
      });
      return dialog;
    },
    close(target) {
      const dialogs = target === undefined ? openDialogs() : [resolveDialog(target)];
      for (const dialog of dialogs) close(dialog);
    },
    isOpen: (target) => resolveDialog(target).open,
    closeForNavigation() {
      for (const dialog of openDialogs()) {
        closedByUs.add(dialog);
        dialog.close();
      }
    },
    dispose() {
      wiring.abort();
    },
  };
}
