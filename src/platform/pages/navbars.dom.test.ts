// Nav bars: the highlight moves to the tab of the page shown, in every bar that has one, whichever
// way the page came (a page change, a link, the back button); bars about no page keep theirs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeTab, createPages, setActiveTab, type Pages } from '../pages';

let pages: Pages;

function bar(id: string): string {
  return `<footer class="footer-fixed"><nav class="navbar" id="${id}">
      <a href="#menu">Menu</a><a href="index.html#kite" class="active">Kite</a><a href="#surf?x=1">Surf</a><a href="result.html">Results</a>
    </nav></footer>`;
}

/** Per bar, the text of every tab that carries any highlight mark. */
function highlighted(): Record<string, string[]> {
  const marks: Record<string, string[]> = {};
  for (const nav of Array.from(document.querySelectorAll('nav.navbar'))) {
    marks[nav.id] = Array.from(nav.children)
      // The marks platform.css draws as the highlight.
      .filter((tab) => tab.matches('.navbar-active, .active, [aria-current]'))
      .map((tab) => tab.textContent ?? '');
  }
  return marks;
}

beforeEach(() => {
  history.replaceState(null, '', '/index.html');
  document.body.innerHTML = `
    <section class="page" id="menu">${bar('bar-menu')}</section>
    <section class="page" id="kite">${bar('bar-kite')}</section>
    <section class="page" id="surf">
      <nav class="navbar" id="tools"><button id="lista">List</button><button id="mapa" class="navbar-active">Map</button></nav>
      ${bar('bar-surf')}
    </section>`;
  pages = createPages(document, window);
  pages.start({ defaultTransition: 'none' });
});
afterEach(() => pages.dispose());

describe('nav bar highlight', () => {
  it.each([
    ['the first page', () => undefined, 'Menu'],
    ['a page change', () => pages.changePage('kite'), 'Kite'],
    ['a page change with parameters', () => pages.changePage('surf', { params: { x: '2' } }), 'Surf'],
    ['a tab of the bar', () => document.querySelector<HTMLElement>('#bar-menu a[href="#surf?x=1"]')?.click(), 'Surf'],
    ['the back button', () => (pages.changePage('surf'), pages.changePage('kite'), history.back()), 'Surf'],
  ])('moves to the tab of the page shown after %s, in every bar', (_how, act, tab) => {
    act();
    expect(highlighted()).toEqual({ 'bar-menu': [tab], 'bar-kite': [tab], tools: ['Map'], 'bar-surf': [tab] });
    const current = activeTab('bar-kite');
    expect([current?.textContent, current?.className, current?.getAttribute('aria-current')]).toEqual([tab, 'navbar-active', 'page']);
  });

  it('is moved by hand in one bar only, taking every mark off the other tabs', () => {
    setActiveTab('lista');
    expect(highlighted().tools).toEqual(['List']);
    expect(document.getElementById('mapa')?.hasAttribute('aria-current')).toBe(false);
    expect(highlighted()['bar-surf']).toEqual(['Menu']);
  });
});
