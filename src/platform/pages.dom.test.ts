// The page framework in a DOM: page events, the start page, list filters, range sliders, loading, document loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addListFilter,
  changePage,
  currentPage,
  hideElement,
  isShown,
  showElement,
  loadingText,
  hideLoading,
  openDocument,
  pageParams,
  refreshList,
  setSlider,
  showLoading,
  startPages,
  useBrowsing,
  type PageEvent,
} from './pages';
import { resetPagesForTests } from './pages/router';

function pagesMarkup(): void {
  document.body.innerHTML = `
    <section class="page" id="menu"></section>
    <section class="page" id="kite"></section>
    <section class="page" id="editor"></section>`;
}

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

beforeEach(() => {
  resetPagesForTests();
  history.replaceState(null, '', '/index.html');
  pagesMarkup();
});
afterEach(() => useBrowsing());

describe('pages', () => {
  it('fires the four page events in order, with the other page in the detail', () => {
    const seen = recordEvents();
    startPages({ defaultTransition: 'none' });
    seen.length = 0;
    changePage('kite');
    expect(seen).toEqual([
      'pagebeforehide menu (menu -> kite)',
      'pagebeforeshow kite (menu -> kite)',
      'pagehide menu (menu -> kite)',
      'pageshow kite (menu -> kite)',
    ]);
    expect(location.hash).toBe('#kite');
    expect(document.querySelectorAll('.page-active')).toHaveLength(1);
  });

  it('lets a page change asked for inside a handler wait until the current change has fired all its events', () => {
    const seen = recordEvents();
    startPages({ defaultTransition: 'none' });
    document.getElementById('kite')!.addEventListener('pagebeforeshow', () => changePage('editor'), { once: true });
    seen.length = 0;
    changePage('kite');
    expect(seen.map((line) => line.split(' (')[0])).toEqual([
      'pagebeforehide menu', 'pagebeforeshow kite', 'pagehide menu', 'pageshow kite',
      'pagebeforehide kite', 'pagebeforeshow editor', 'pagehide kite', 'pageshow editor',
    ]);
    expect(currentPage()?.id).toBe('editor');
  });

  it.each([
    ['#editor?idSpot=12&nombreSport=Sol%26Mar', 'editor', { idSpot: '12', nombreSport: 'Sol&Mar' }],
    ['', 'menu', {}],
    ['#nosuchpage', 'menu', {}],
  ])('starts on the page named by the hash %j, firing the show events for it', (hash, shown, params) => {
    history.replaceState(null, '', `/index.html${hash}`);
    const seen = recordEvents();
    const page = startPages();
    expect(page?.id).toBe(shown);
    expect(seen).toEqual([`pagebeforeshow ${shown} (- -> ${shown})`, `pageshow ${shown} (- -> ${shown})`]);
    expect(pageParams()).toEqual(params);
    expect(document.querySelector('.page-active')?.id).toBe(shown);
  });

  it('writes page parameters percent-encoded into the hash and shows the same page again when they change', () => {
    const seen = recordEvents();
    startPages({ defaultTransition: 'none' });
    changePage('editor', { params: { nombreSport: 'Caños #1' } });
    expect(pageParams()).toEqual({ nombreSport: 'Caños #1' });
    seen.length = 0;
    changePage('editor', { params: { nombreSport: 'Caños #1' } });
    expect(seen).toEqual([]);
    changePage('editor', { params: { nombreSport: 'Bolonia' } });
    expect(seen.filter((line) => line.startsWith('pageshow'))).toEqual(['pageshow editor (editor -> editor)']);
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
    const drawn = () => Array.from(document.querySelectorAll('#lista > li:not(.filtered-out)')).map((li) => li.textContent);
    expect(drawn()).toEqual(['Bolonia']);
    const added = document.createElement('li');
    added.textContent = 'Punta Paloma';
    document.getElementById('lista')!.append(added);
    refreshList('lista');
    expect(drawn()).toEqual(['Bolonia']);
    expect(document.querySelector('#lista > .listview-first')?.textContent).toBe('Bolonia');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(drawn()).toHaveLength(4);
  });

  it('leaves alone an item the screen has hidden itself', () => {
    document.body.innerHTML = '<ul class="listview" id="lista"><li id="busqueda7" style="display: none">Tarifa</li><li>Tarifa sur</li></ul>';
    const input = addListFilter('lista');
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(document.getElementById('busqueda7')!.style.display).toBe('none');
    expect(document.querySelector('#lista > .listview-first')?.textContent).toBe('Tarifa sur');
  });
});

describe('range slider', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="rangeslider" id="rangeslider-dirwind">
        <input type="range" id="dirwind-kite-min" min="0" max="360" value="90">
        <input type="range" id="dirwind-kite-max" min="0" max="360" value="180">
      </div>`;
    setSlider('dirwind-kite-min', 90);
  });

  function drag(id: string, value: string): void {
    const input = document.getElementById(id) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  it.each([
    ['dirwind-kite-min', '300', ['180', '180']],
    ['dirwind-kite-max', '10', ['90', '90']],
    ['dirwind-kite-min', '120', ['120', '180']],
  ])('dragging %s to %s leaves the ends at %j', (id, value, ends) => {
    drag(id, value);
    const low = document.getElementById('dirwind-kite-min') as HTMLInputElement;
    const high = document.getElementById('dirwind-kite-max') as HTMLInputElement;
    expect([low.value, high.value]).toEqual(ends);
    expect(Array.from(document.querySelectorAll('.rangeslider-values output')).map((o) => o.textContent)).toEqual(ends);
  });

  it('keeps its value when set to an empty or non-numeric text', () => {
    expect(setSlider('dirwind-kite-max', '')).toBe(false);
    expect(setSlider('dirwind-kite-max', 'abc')).toBe(false);
    expect((document.getElementById('dirwind-kite-max') as HTMLInputElement).value).toBe('180');
  });
});

describe('loading indicator', () => {
  it('shows its text while shown and goes away when hidden', () => {
    showLoading('Loading Map');
    const overlay = document.querySelector<HTMLElement>('.loading')!;
    expect(overlay.hidden).toBe(false);
    expect(overlay.textContent).toBe('Loading Map');
    showLoading('Cargando');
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
    await vi.advanceTimersByTimeAsync(150);
    expect(isShown('busqueda7')).toBe(true);
    await vi.advanceTimersByTimeAsync(60);
    await hidden;
    expect(isShown('busqueda7')).toBe(false);
    void hideElement('busqueda7', 200);
    await showElement('busqueda7');
    await vi.advanceTimersByTimeAsync(300);
    expect(isShown('busqueda7')).toBe(true);
    vi.useRealTimers();
  });
});

describe('openDocument', () => {
  it.each([
    ['index.html#menu', { reloadAt: 'http://localhost:3000/index.html#menu' }],
    ['result.html?perfil=kite', { assign: 'http://localhost:3000/result.html?perfil=kite' }],
  ])('opens %s as a fresh load', (address, expected) => {
    const calls: Record<string, string> = {};
    useBrowsing({
      currentAddress: () => 'http://localhost:3000/index.html#kite',
      assign: (url) => (calls.assign = url),
      replace: (url) => (calls.replace = url),
      reloadAt: (url) => (calls.reloadAt = url),
    });
    openDocument(address);
    expect(calls).toEqual(expected);
  });
});
