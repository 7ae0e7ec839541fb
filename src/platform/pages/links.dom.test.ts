// Links: page links become page changes, popup links open popups, links to other documents load
// them afresh through the document's navigation, other schemes are left to the browser, and pages of
// other sites open outside the app (a new tab, or the shell's system browser), never in its own view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPages, markDocumentLink, markExternalLink, type Browsing, type Pages } from '../pages';

let pages: Pages;
let opened: string[];
let leftToBrowser: boolean[];
/**
 * defaultPrevented is read first, since it tells whether the framework took the click; the
 * preventDefault that follows only keeps the test engine from navigating.
 */
const keepBrowserHere = (event: Event) => {
  leftToBrowser.push(!event.defaultPrevented);
  event.preventDefault();
};

beforeEach(() => {
  history.replaceState(null, '', '/index.html');
  document.body.innerHTML = `
    <section class="page" id="menu"><div id="links"></div></section>
    <section class="page" id="kite"></section>
    <dialog id="aviso"></dialog>`;
  opened = [];
  leftToBrowser = [];
  // The recorder notes which method was used, so a test can tell an ordinary load (assign) from a
  // forced load of the document already open (reloadAt).
  const browsing: Browsing = {
    currentAddress: () => location.href,
    assign: (url) => opened.push(`assign ${url}`),
    replace: (url) => opened.push(`replace ${url}`),
    reloadAt: (url) => opened.push(`reloadAt ${url}`),
  };
  pages = createPages(document, window, { browsing });
  // The default differs from the slideup used below, so that test cannot pass by falling back to
  // the default.
  pages.start({ defaultTransition: 'slide' });
  // Runs after the framework's own listener: records whether the browser would follow the link.
  window.addEventListener('click', keepBrowserHere);
});
afterEach(() => {
  pages.dispose();
  window.removeEventListener('click', keepBrowserHere);
  // These globals decide how external links open; left behind, they would turn later browser cases
  // into shell cases.
  delete (window as unknown as { cordova?: unknown }).cordova;
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

/**
 * The link joins the document before the click because the event has to bubble up to the
 * listeners. It must also be cancelable, or preventDefault would have no effect and leftToBrowser
 * would get true throughout. init comes last, so a case can override the button or add a modifier.
 */
function link(attributes: Record<string, string>, init: MouseEventInit = {}): HTMLAnchorElement {
  const anchor = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  anchor.textContent = 'link';
  document.getElementById('links')?.append(anchor);
  anchor.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
  return anchor;
}

interface Followed {
  page: string;
  hash: string;
  opened: string[];
  /** The browser would follow the link itself. */
  left: boolean;
  popup?: boolean;
}

describe('following a link', () => {
  const here = 'http://localhost:3000';
  // index.html#kite?Radio=50 resolves to the document already open, so it is a page change, while
  // result.html is another document and goes to assign. The external and data-ajax rows name this
  // document too, yet must load it: they use reloadAt, because an address differing only in its
  // hash would not make the browser load anything.
  it.each<[string, Record<string, string>, Followed]>([
    ['a page of this document', { href: '#kite' }, { page: 'kite', hash: '#kite', opened: [], left: false }],
    [
      "a page with parameters, by the document's name",
      { href: 'index.html#kite?Radio=50' },
      { page: 'kite', hash: '#kite?Radio=50', opened: [], left: false },
    ],
    ['a popup', { href: '#aviso' }, { page: 'menu', hash: '', opened: [], left: false, popup: true }],
    ['"#", a link drawn as a button', { href: '#' }, { page: 'menu', hash: '', opened: [], left: false }],
    [
      'another document of the app',
      { href: 'result.html?perfil=kite' },
      { page: 'menu', hash: '', opened: [`assign ${here}/result.html?perfil=kite`], left: false },
    ],
    [
      'this document, marked external',
      { href: 'index.html#kite?Radio=9', rel: 'external' },
      { page: 'menu', hash: '', opened: [`reloadAt ${here}/index.html#kite?Radio=9`], left: false },
    ],
    [
      'this document, with data-ajax="false"',
      { href: '#kite', 'data-ajax': 'false' },
      { page: 'menu', hash: '', opened: [`reloadAt ${here}/index.html#kite`], left: false },
    ],
    ['a mail address', { href: 'mailto:rider@example.com' }, { page: 'menu', hash: '', opened: [], left: true }],
    ['a page, in a new window', { href: '#kite', target: '_blank' }, { page: 'menu', hash: '', opened: [], left: true }],
    ['an in-page anchor that names no page', { href: '#nosuch' }, { page: 'menu', hash: '', opened: [], left: true }],
  ])('to %s', (_what, attributes, expected) => {
    link(attributes);
    expect(pages.currentPage()?.id).toBe(expected.page);
    expect(location.hash).toBe(expected.hash);
    expect(opened).toEqual(expected.opened);
    // A single item also shows that the click reached the window, so the framework did not stop
    // its propagation.
    expect(leftToBrowser).toEqual([expected.left]);
    expect(pages.isPopupOpen('aviso')).toBe(expected.popup ?? false);
  });

  it("plays a link's transition, backwards when it says so", () => {
    link({ href: '#kite', 'data-transition': 'slideup', 'data-direction': 'reverse' });
    expect(Array.from(document.getElementById('kite')?.classList ?? [])).toEqual(
      expect.arrayContaining(['page-in', 'transition-slideup', 'transition-reverse']),
    );
  });

  it('leaves a click with a modifier key to the browser', () => {
    // Ctrl+click usually opens a new tab, so the page must stay and the browser's default must go
    // ahead.
    link({ href: '#kite' }, { ctrlKey: true });
    expect(pages.currentPage()?.id).toBe('menu');
    expect(leftToBrowser).toEqual([true]);
  });

  it('steps back for data-rel="back"', () => {
    pages.changePage('kite');
    // changePage gave kite an entry of its own, so the step back lands on menu's; the "#" in href
    // plays no part, since data-rel decides.
    link({ href: '#', 'data-rel': 'back' });
    expect(pages.currentPage()?.id).toBe('menu');
  });

  it('loads a link marked as a document link afresh, even to this document', () => {
    const anchor = document.createElement('a');
    anchor.href = 'index.html#kite?x=1';
    // rel starts with a value to show that the mark is added to it and does not replace it.
    anchor.rel = 'noopener';
    markDocumentLink(anchor);
    expect(anchor.rel).toBe('noopener external');
    document.getElementById('links')?.append(anchor);
    anchor.click();
    expect(opened).toEqual(['reloadAt http://localhost:3000/index.html#kite?x=1']);
  });
});

describe('external links', () => {
  // The map's credit is such a link: Leaflet writes it with no target, and followed in place it
  // replaced the app with the library's site.
  it.each<[string, Record<string, string>, boolean, unknown[]]>([
    ['a plain link, in a browser', { href: 'https://leafletjs.com' }, false, ['https://leafletjs.com/', '_blank', 'noopener,noreferrer']],
    [
      'a link to a new window, in a browser',
      { href: 'https://example.com/spot', target: '_blank' },
      false,
      ['https://example.com/spot', '_blank', 'noopener,noreferrer'],
    ],
    ['a plain link, in a Capacitor shell', { href: 'https://leafletjs.com' }, true, ['https://leafletjs.com/', '_blank']],
  ])("to another site never load in the app's view: %s", (_case, attributes, capacitor, expected) => {
    // Set before the click, so the shell is there when the link is followed; afterEach removes it.
    if (capacitor) (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
    // Returning null keeps a real window from opening, and is also what window.open gives in a
    // browser when noopener is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    link(attributes);
    expect(leftToBrowser).toEqual([false]);
    // The argument lists are exact: the address comes normalised with its trailing slash, and the
    // features text is passed in a browser but left out in the Capacitor shell.
    expect(open.mock.calls).toEqual([expected]);
    expect(pages.currentPage()?.id).toBe('menu');
  });

  it('open in a new window that cannot reach back, in a browser', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const anchor = document.createElement('a');
    anchor.href = 'https://www.windguru.cz/48';
    markExternalLink(anchor);
    expect([anchor.target, anchor.rel]).toEqual(['_blank', 'noopener noreferrer']);
    document.getElementById('links')?.append(anchor);
    anchor.click();
    expect(leftToBrowser).toEqual([false]);
    expect(open.mock.calls).toEqual([['https://www.windguru.cz/48', '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    ['the InAppBrowser', true, { inAppBrowser: ['https://www.windguru.cz/48', '_system'], window: [] }],
    ['no InAppBrowser', false, { inAppBrowser: [], window: ['https://www.windguru.cz/48', '_system'] }],
  ])('go to the system browser in a shell with %s', (_case, withPlugin, expected) => {
    const inAppBrowser = vi.fn();
    // An empty cordova object still counts as a shell, so without the plugin the address goes to
    // window.open with _system.
    (window as unknown as { cordova: object }).cordova = withPlugin ? { InAppBrowser: { open: inAppBrowser } } : {};
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const anchor = document.createElement('a');
    anchor.href = 'https://www.windguru.cz/48';
    markExternalLink(anchor);
    // Marking twice must still open the address once, which the exact call lists below check.
    markExternalLink(anchor);
    document.getElementById('links')?.append(anchor);
    anchor.click();
    expect(leftToBrowser).toEqual([false]);
    // An empty list means no call at all, so each case also proves that the other route stayed
    // unused.
    expect(inAppBrowser.mock.calls).toEqual(expected.inAppBrowser.length ? [expected.inAppBrowser] : []);
    expect(open.mock.calls).toEqual(expected.window.length ? [expected.window] : []);
  });
});
