// The page framework in a DOM: page events, the start page and its parameters, list filters, loading, show/hide, document loads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gup } from './address';
import {
  addListFilter,
  createPages,
  hideElement,
  isShown,
  showElement,
  loadingText,
  hideLoading,
  openDocument,
  refreshList,
  showLoading,
  useBrowsing,
  type Browsing,
  type PageEvent,
  type Pages,
} from './pages';

function pagesMarkup(): void {
  document.body.innerHTML = `
    <section class="page" id="menu"></section>
    <section class="page" id="kite"></section>
    <section class="page" id="editor"></section>`;
}

/**
 * Listeners go on the sections themselves, so this has to run after the markup is in place and
 * before the change under test. A line reads like "pageshow kite (menu -> kite)", with "-" where
 * there is no page to come from.
 */
function recordEvents(): string[] {
  const seen: string[] = [];
  for (const page of Array.from(document.querySelectorAll<HTMLElement>('section.page'))) {
    for (const type of ['pagebeforehide', 'pagebeforeshow', 'pagehide', 'pageshow']) {
      page.addEventListener(type, (event) => {
        const { fromPage, toPage } = (event as PageEvent).detail;
        seen.push(`${type} ${page.id} (${fromPage?.id ?? '-'} -> ${toPage.id})`);
      });
    }
  }
  return seen;
}

// Each test builds the framework of its own document at its own address.
let pages: Pages | undefined;
/**
 * The address is set first, without a load, because start takes the page and its parameters from
 * it. The framework is also kept in the outer variable so that the cleanup can dispose of it; the
 * variable holds just the latest one.
 */
function framework(address = '/index.html', browsing?: Browsing): Pages {
  history.replaceState(null, '', address);
  pagesMarkup();
  pages = createPages(document, window, browsing ? { browsing } : {});
  return pages;
}
afterEach(() => {
  pages?.dispose();
  pages = undefined;
  useBrowsing();
});

describe('pages', () => {
  it('fires the four page events in order, with the other page in the detail', () => {
    const pages = framework();
    const seen = recordEvents();
    pages.start({ defaultTransition: 'none' });
    // Drops the events of the start itself. The array is emptied in place because the listeners
    // keep pushing to this same one; assigning a new array would lose the later events.
    seen.length = 0;
    pages.changePage('kite');
    expect(seen).toEqual([
      'pagebeforehide menu (menu -> kite)',
      'pagebeforeshow kite (menu -> kite)',
      'pagehide menu (menu -> kite)',
      'pageshow kite (menu -> kite)',
    ]);
    expect(location.hash).toBe('#kite');
    // The page left behind must lose its active class, not merely be covered by the new one.
    expect(document.querySelectorAll('.page-active')).toHaveLength(1);
  });

  it('lets a page change asked for inside a handler wait until the current change has fired all its events', () => {
    const pages = framework();
    const seen = recordEvents();
    pages.start({ defaultTransition: 'none' });
    // The request comes at the second of the four events, while menu has yet to get its pagehide
    // and kite its pageshow.
    pages.onPageEvent('kite', 'pagebeforeshow', () => pages.changePage('editor'));
    seen.length = 0;
    pages.changePage('kite');
    // Only the event and the page are compared: the text before " (" is kept. All eight events are
    // there when the one outer changePage returns, so the waiting change runs within that call.
    expect(seen.map((line) => line.split(' (')[0])).toEqual([
      'pagebeforehide menu',
      'pagebeforeshow kite',
      'pagehide menu',
      'pageshow kite',
      'pagebeforehide kite',
      'pagebeforeshow editor',
      'pagehide kite',
      'pageshow editor',
    ]);
    expect(pages.currentPage()?.id).toBe('editor');
  });

  it.each([
    ['#editor?idSpot=12&nombreSport=Sol%26Mar', 'editor', { idSpot: '12', nombreSport: 'Sol&Mar' }],
    ['', 'menu', {}],
    ['#nosuchpage', 'menu', {}],
    // The hash and the query both hold parameters: the first occurrence wins, as for gup.
    ['?perfil=kite#editor?perfil=surf&Radio=50', 'editor', { perfil: 'kite', Radio: '50' }],
  ])('starts on the page named by the address %j, firing the show events for it', (suffix, shown, params) => {
    // The rows cover a hash with a page and encoded parameters (%26 must come back as &), no hash,
    // a hash naming no page, and parameters on both sides. The second and third fall back to menu,
    // the first section. In the last, perfil is kite from the query rather than surf from the
    // hash, while Radio comes from the hash.
    const pages = framework(`/index.html${suffix}`);
    const seen = recordEvents();
    const page = pages.start();
    expect(page?.id).toBe(shown);
    // A first show has no page to leave, so there are no hide events and the origin is "-".
    expect(seen).toEqual([`pagebeforeshow ${shown} (- -> ${shown})`, `pageshow ${shown} (- -> ${shown})`]);
    expect(pages.pageParams()).toEqual(params);
    for (const [name, value] of Object.entries(params)) expect(gup(name)).toBe(value);
    expect(document.querySelector('.page-active')?.id).toBe(shown);
    // Starting again returns the page already shown and fires nothing, so the count stays at the
    // two events of the first start.
    expect(pages.start()).toBe(page);
    expect(seen).toHaveLength(2);
  });

  it('writes page parameters percent-encoded into the hash and shows the same page again when they change', () => {
    const pages = framework();
    const seen = recordEvents();
    pages.start({ defaultTransition: 'none' });
    // The value holds a space, an accented letter and a #, which would be misread in a hash if
    // written raw. Both readers must give it back unchanged.
    pages.changePage('editor', { params: { nombreSport: 'Caños #1' } });
    expect(pages.pageParams()).toEqual({ nombreSport: 'Caños #1' });
    expect(gup('nombreSport')).toBe('Caños #1');
    seen.length = 0;
    // Same page with equal parameters: nothing fires, although the params object is a new one, so
    // the values decide and not the object's identity.
    pages.changePage('editor', { params: { nombreSport: 'Caños #1' } });
    expect(seen).toEqual([]);
    pages.changePage('editor', { params: { nombreSport: 'Bolonia' } });
    expect(seen.filter((line) => line.startsWith('pageshow'))).toEqual(['pageshow editor (editor -> editor)']);
  });

  it('gives each framework its own state: a second one over a fresh document starts anew', () => {
    const first = framework('/index.html#kite');
    first.start({ defaultTransition: 'none' });
    first.changePage('editor');
    // The cleanup knows only the latest framework, so the first one is disposed of here before the
    // second takes its place in the variable.
    first.dispose();
    const second = framework('/index.html');
    expect(second.currentPage()).toBeNull();
    // The first framework was started with the transition "none"; the second must not inherit it.
    expect(second.defaultTransition).toBe('fade');
    expect(second.start()?.id).toBe('menu');
  });

  it('refuses a page that is not in its document, and a transition it does not know', () => {
    const pages = framework();
    pages.start();
    expect(() => pages.changePage('nosuchpage')).toThrow(/nosuchpage/);
    // This other document has a section with the id kite, and so does the framework's own. The
    // refusal therefore has to look at which document the element belongs to, since its id alone
    // would pass.
    const elsewhere = document.implementation.createHTMLDocument('other');
    elsewhere.body.innerHTML = '<section class="page" id="kite"></section>';
    expect(() => pages.changePage(elsewhere.getElementById('kite') as HTMLElement)).toThrow(/kite/);
    expect(() => (pages.defaultTransition = 'spin' as never)).toThrow(/spin/);
  });
});

describe('list filter', () => {
  it('hides the items whose text does not contain the typed text, ignoring case, new items included', () => {
    document.body.innerHTML = '<ul class="listview listview-inset" id="lista"><li>Los Lances</li><li>Bolonia</li><li>Balneario</li></ul>';
    const input = addListFilter('lista', { placeholder: 'Busca pronostico' });
    expect(input.placeholder).toBe('Busca pronostico');
    expect(input.closest('.listview-filter')?.nextElementSibling?.id).toBe('lista');
    input.value = 'BOL';
    input.dispatchEvent(new Event('input'));
    // Reads what the filter leaves visible by its class, not by inline style, which belongs to the
    // screen.
    const drawn = () => Array.from(document.querySelectorAll('#lista > li:not(.filtered-out)')).map((li) => li.textContent);
    expect(drawn()).toEqual(['Bolonia']);
    const added = document.createElement('li');
    added.textContent = 'Punta Paloma';
    document.getElementById('lista')!.append(added);
    // An item added later is put under the filter by this refresh. "Punta Paloma" does not contain
    // "bol", so it stays out until the text is cleared, when all four items show.
    refreshList('lista');
    expect(drawn()).toEqual(['Bolonia']);
    // The first-item class goes to the first item still drawn, here the second child of the list.
    expect(document.querySelector('#lista > .listview-first')?.textContent).toBe('Bolonia');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(drawn()).toHaveLength(4);
  });

  it('leaves alone an item the screen has hidden itself', () => {
    document.body.innerHTML =
      '<ul class="listview" id="lista"><li id="busqueda7" style="display: none">Tarifa</li><li>Tarifa sur</li></ul>';
    const input = addListFilter('lista');
    // No item contains an x, so both are filtered out. Clearing the text then brings back only
    // what the filter hid: the inline display of the first item must survive, and the first-item
    // class must skip it.
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(document.getElementById('busqueda7')!.style.display).toBe('none');
    expect(document.querySelector('#lista > .listview-first')?.textContent).toBe('Tarifa sur');
  });
});

describe('loading indicator', () => {
  it('shows its text while shown and goes away when hidden', () => {
    showLoading('Loading Map');
    const overlay = document.querySelector<HTMLElement>('.loading')!;
    expect(overlay.hidden).toBe(false);
    expect(overlay.textContent).toBe('Loading Map');
    showLoading('Cargando');
    // A second call while the indicator is up changes its text and adds no second overlay.
    expect(document.querySelectorAll('.loading')).toHaveLength(1);
    expect(loadingText()).toBe('Cargando');
    hideLoading();
    expect(overlay.hidden).toBe(true);
    expect(loadingText()).toBeNull();
  });
});

describe('show and hide with a duration', () => {
  it('hides an element only when its fade has run, and a show in between wins', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<li id="busqueda7">Tarifa</li>';
    const hidden = hideElement('busqueda7', 200);
    // At 150 ms of a 200 ms fade the element still counts as shown; the next 60 ms take the clock
    // to 210, past the end.
    await vi.advanceTimersByTimeAsync(150);
    expect(isShown('busqueda7')).toBe(true);
    await vi.advanceTimersByTimeAsync(60);
    await hidden;
    expect(isShown('busqueda7')).toBe(false);
    void hideElement('busqueda7', 200);
    await showElement('busqueda7');
    // Runs well past the 200 ms of the hide that was overtaken, so a fade left running would have
    // hidden the element by now.
    await vi.advanceTimersByTimeAsync(300);
    expect(isShown('busqueda7')).toBe(true);
    vi.useRealTimers();
  });
});

describe('openDocument', () => {
  // Records each call under the name of the method used, with replace reloads under a key of their
  // own. Comparing the whole record therefore also shows that no other way of opening was used.
  function recorder(): { browsing: Browsing; calls: Record<string, string> } {
    const calls: Record<string, string> = {};
    return {
      calls,
      browsing: {
        currentAddress: () => 'http://localhost:3000/index.html#kite',
        assign: (url) => (calls.assign = url),
        replace: (url) => (calls.replace = url),
        reloadAt: (url, replace) => (calls[replace ? 'reloadAt replace' : 'reloadAt'] = url),
      },
    };
  }

  // An address in the current document, index.html, goes through reloadAt even when it equals the
  // current one, because a browser given an address that differs only in its hash moves within the
  // page and loads nothing. Another document goes through assign, or replace when asked.
  it.each([
    ['index.html#menu', {}, { reloadAt: 'http://localhost:3000/index.html#menu' }],
    ['#kite', {}, { reloadAt: 'http://localhost:3000/index.html#kite' }],
    ['index.html#menu', { replace: true }, { 'reloadAt replace': 'http://localhost:3000/index.html#menu' }],
    ['result.html?perfil=kite', {}, { assign: 'http://localhost:3000/result.html?perfil=kite' }],
    ['result.html?perfil=kite', { replace: true }, { replace: 'http://localhost:3000/result.html?perfil=kite' }],
  ])('opens %s (%j) as a fresh load', (address, options, expected) => {
    const { browsing, calls } = recorder();
    framework('/index.html', browsing).openDocument(address, options);
    expect(calls).toEqual(expected);
  });

  it("opens through the stand-in put in place for the app's documents", () => {
    const { browsing, calls } = recorder();
    // No framework is built here: the free openDocument function must pick up the recorder from
    // this call alone and resolve the relative address against the recorder's current one.
    useBrowsing(browsing);
    openDocument('detallePlaya.html?sc=1');
    expect(calls).toEqual({ assign: 'http://localhost:3000/detallePlaya.html?sc=1' });
  });
});
