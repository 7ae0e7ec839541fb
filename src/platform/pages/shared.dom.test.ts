// The free functions of pages.ts, as the app's documents call them: they work on the framework of
// the global document, built once at its first use. (A file of its own: that framework lives as long as the document.)
import { describe, expect, it } from 'vitest';
import {
  changePage,
  closePopup,
  currentPage,
  getDefaultTransition,
  isPopupOpen,
  navigate,
  openPopup,
  pageParams,
  pagesOf,
  setDefaultTransition,
  startPages,
} from '../pages';

describe("the global document's framework", () => {
  it('starts, changes page, reads parameters and opens popups through the free functions', () => {
    history.replaceState(null, '', '/index.html?perfil=kite#kite?Radio=50');
    document.body.innerHTML = `
      <section class="page" id="menu"></section>
      <section class="page" id="kite"></section>
      <dialog id="aviso"></dialog>`;
    expect(openPopup('aviso')).toBe(document.getElementById('aviso'));
    closePopup('aviso');
    expect(currentPage()).toBeNull();
    expect(startPages({ defaultTransition: 'none' })?.id).toBe('kite');
    expect(pageParams()).toEqual({ perfil: 'kite', Radio: '50' });
    expect(getDefaultTransition()).toBe('none');
    setDefaultTransition('slide');
    expect(pagesOf().defaultTransition).toBe('slide');
    changePage('menu', { params: { nombreGeo: 'Sol&Mar' } });
    expect([currentPage()?.id, pageParams().nombreGeo]).toEqual(['menu', 'Sol&Mar']);
    navigate('#kite');
    expect(currentPage()?.id).toBe('kite');
    openPopup('aviso');
    expect(isPopupOpen('aviso')).toBe(true);
    history.back();
    expect([isPopupOpen('aviso'), currentPage()?.id]).toEqual([false, 'kite']);
    expect(pagesOf(document)).toBe(pagesOf());
  });
});
