// Popups: opening with the "pop" transition unless told, one open at a time, the ways to close one
// (its close link, Escape, a touch on the backdrop unless it is not dismissible), popup links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPages, type Pages } from '../pages';

let pages: Pages;
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
/**
 * Ids come in document order, so comparing the whole array also proves that no other dialog is
 * open.
 */
const openIds = () => Array.from(document.querySelectorAll('dialog[open]')).map((open) => open.id);

beforeEach(() => {
  // Replacing the entry resets address and state without adding one, so a popup entry left current
  // by the previous test is not seen by the pages created below.
  history.replaceState(null, '', '/index.html');
  document.body.innerHTML = `
    <section class="page" id="menu">
      <a id="toAviso" href="#aviso">Notice</a>
      <a id="toAvisoFade" href="#aviso" data-transition="fade">Notice</a>
    </section>
    <dialog id="aviso"><p id="texto">Text</p><a id="cerrar" href="#" data-rel="close">Close</a></dialog>
    <dialog id="compra" data-dismissible="false"><p>Buy</p></dialog>`;
  pages = createPages(document, window);
  pages.start();
});
afterEach(() => pages.dispose());

describe('opening a popup', () => {
  it.each([
    ['with no transition named', () => pages.openPopup('aviso'), 'pop'],
    ['with a transition', () => pages.openPopup('aviso', { transition: 'fade' }), 'fade'],
    ['from a link', () => document.getElementById('toAviso')?.click(), 'pop'],
    ['from a link naming a transition', () => document.getElementById('toAvisoFade')?.click(), 'fade'],
  ])('%s opens it as a popup with the %s transition', (_how, open, transition) => {
    open();
    expect(dialog('aviso').open).toBe(true);
    expect(pages.isPopupOpen('aviso')).toBe(true);
    expect(dialog('aviso').classList).toContain('popup');
    expect(dialog('aviso').dataset.transition).toBe(transition);
    // The popup's entry carries its id in the history state, not in the address; for the link
    // cases this also shows that the browser's own jump to #aviso was prevented.
    expect(location.hash).toBe('');
  });

  it('keeps one popup open at a time: opening another closes the first, and back leaves the second', () => {
    pages.openPopup('aviso');
    pages.openPopup('compra');
    expect(openIds()).toEqual(['compra']);
    // Opening a dialog that is already open returns before the history push, so compra still has
    // one entry and the single step back below is enough.
    pages.openPopup('compra');
    expect(openIds()).toEqual(['compra']);
    history.back();
    expect(openIds()).toEqual([]);
    // Had the entry of aviso not been left before compra pushed its own, the step back would land
    // on it and its id would show here.
    expect((history.state as { brisquelPopup?: string }).brisquelPopup).toBeUndefined();
  });

  it('opens one that opens by itself without an entry of its own, and closing it leaves the history as it was', () => {
    const length = history.length;
    // The length alone would miss a wrong step back, since going back keeps the later entries; the
    // state tells which entry is current.
    const state = JSON.stringify(history.state);
    pages.openPopup('aviso', { ownEntry: false });
    expect(dialog('aviso').open).toBe(true);
    expect(history.length).toBe(length);
    document.getElementById('cerrar')?.click();
    expect(dialog('aviso').open).toBe(false);
    expect(history.length).toBe(length);
    expect(JSON.stringify(history.state)).toBe(state);
  });

  it('refuses what is not a dialog, with the id in the error', () => {
    // The section exists but fails the tag check, while the second id matches no element at all.
    expect(() => pages.openPopup('menu')).toThrow(/"menu"/);
    expect(() => pages.openPopup('nosuch')).toThrow(/"nosuch"/);
  });
});

describe('closing a popup', () => {
  // The backdrop is the dialog's own area outside its box; the engine here lays nothing out, so the box is given.
  function boxAt(target: HTMLDialogElement): void {
    // Without a layout the width would be 0, and the click handler ignores backdrop touches on
    // such a box.
    target.getBoundingClientRect = () => ({
      left: 50,
      top: 100,
      right: 250,
      bottom: 300,
      width: 200,
      height: 200,
      x: 50,
      y: 100,
      toJSON: () => ({}),
    });
  }
  // The click must bubble, or one on the paragraph would never reach the listener on the dialog.
  const touch = (target: Element, x: number, y: number) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));

  // The last column says whether the popup stays open. Point 10,10 lies left of 50 and above 100,
  // so outside the box; 100,150 lies inside. On the paragraph even 10,10 closes nothing, because
  // the target is not the dialog itself.
  it.each([
    ['its close link', 'aviso', () => document.getElementById('cerrar')?.click(), false],
    ['Escape', 'aviso', () => dialog('aviso').dispatchEvent(new Event('cancel', { cancelable: true })), false],
    [
      'Escape, even when not dismissible by a touch',
      'compra',
      () => dialog('compra').dispatchEvent(new Event('cancel', { cancelable: true })),
      false,
    ],
    ['a touch on the backdrop', 'aviso', () => touch(dialog('aviso'), 10, 10), false],
    ['a touch on the backdrop when not dismissible', 'compra', () => touch(dialog('compra'), 10, 10), true],
    ['a touch inside the box', 'aviso', () => touch(dialog('aviso'), 100, 150), true],
    ['a touch on its content', 'aviso', () => touch(document.getElementById('texto') as HTMLElement, 10, 10), true],
  ])('by %s', (_how, id, act, staysOpen) => {
    pages.openPopup(id);
    boxAt(dialog(id));
    act();
    expect(dialog(id).open).toBe(staysOpen);
  });

  it('closes every open popup when none is named', () => {
    pages.openPopup('aviso');
    pages.closePopup();
    expect(openIds()).toEqual([]);
    // Closing a popup that is already closed returns early, so it takes no further step back.
    expect(() => pages.closePopup('aviso')).not.toThrow();
  });
});
