// The page framework and the session history: a popup's own entry, closing it by any means steps
// back once, the back button closes the popup or shows the previous page, and work asked for
// while a step back is still on its way waits for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPages, type Pages } from '../pages';

let pages: Pages;
let backCalls: ReturnType<typeof vi.spyOn>;

/**
 * Listeners go on each page because page events do not bubble. Only events after the call are
 * recorded, so call it just before the step under test.
 */
function shown(): string[] {
  const events: string[] = [];
  for (const page of Array.from(document.querySelectorAll('section.page'))) {
    for (const name of ['pagebeforehide', 'pagebeforeshow', 'pagehide', 'pageshow']) {
      page.addEventListener(name, () => events.push(`${name} ${page.id}`));
    }
  }
  return events;
}

const entry = () => history.state as { brisquelIndex: number; brisquelPopup?: string };
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

beforeEach(() => {
  // A null state drops the number and popup key left by the previous test; install() would
  // otherwise carry on counting from that number.
  history.replaceState(null, '', '/index.html');
  document.body.innerHTML = `
    <section class="page" id="menu"><a id="toKite" href="#kite">Kite</a></section>
    <section class="page" id="kite"></section>
    <dialog id="aviso"><form method="dialog"><button id="ok">OK</button></form>
      <a id="cancel" href="#" data-rel="close">Cancel</a></dialog>`;
  pages = createPages(document, window);
  pages.start({ defaultTransition: 'slide' });
  // The spy still calls the real back(), and it counts the test's own presses as well as the
  // framework's. It is set after start so that only later steps count.
  backCalls = vi.spyOn(history, 'back');
});
afterEach(() => {
  pages.dispose();
  vi.restoreAllMocks();
});

describe('a popup in the history', () => {
  it.each([
    ['closePopup', () => pages.closePopup('aviso')],
    ['its close link', () => document.getElementById('cancel')?.click()],
    ['Escape (the dialog is asked to cancel)', () => dialog('aviso').dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the browser closing it (a form with method="dialog")', () => dialog('aviso').close()],
  ])('has an entry of its own, and closing it by %s steps back exactly once', (_how, close) => {
    const length = history.length;
    pages.openPopup('aviso');
    expect(dialog('aviso').open).toBe(true);
    expect(history.length).toBe(length + 1);
    expect(entry().brisquelPopup).toBe('aviso');

    close();
    expect(dialog('aviso').open).toBe(false);
    expect(backCalls).toHaveBeenCalledTimes(1);
    // The entry now current is the page's own, which was numbered without the popup key.
    expect(entry().brisquelPopup).toBeUndefined();
    expect(location.hash).toBe('');
    expect(pages.currentPage()?.id).toBe('menu');
  });

  it('is closed by the back button, which the framework then does not repeat, and the page stays', () => {
    const events = shown();
    pages.openPopup('aviso');
    history.back(); // the user's press
    expect(dialog('aviso').open).toBe(false);
    // The one call is the press above; a second would mean the framework had stepped back again
    // for a popup whose entry was already left.
    expect(backCalls).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    expect(pages.currentPage()?.id).toBe('menu');
  });

  it('gives its entry to a page opened from it, so back returns to the page under the popup', () => {
    pages.openPopup('aviso');
    // The length is taken with the popup's entry already in place, so an unchanged length means
    // kite took over that entry instead of pushing another.
    const length = history.length;
    pages.changePage('kite');
    expect(dialog('aviso').open).toBe(false);
    expect(history.length).toBe(length);
    history.back();
    expect(pages.currentPage()?.id).toBe('menu');
    expect(dialog('aviso').open).toBe(false);
  });
});

describe('back and forward through the pages', () => {
  it('shows the previous page on back, played in reverse, and the next one again on forward', () => {
    document.getElementById('toKite')?.click();
    expect(pages.currentPage()?.id).toBe('kite');
    const events = shown();

    history.back();
    expect(pages.currentPage()?.id).toBe('menu');
    expect(events).toEqual(['pagebeforehide kite', 'pagebeforeshow menu', 'pagehide kite', 'pageshow menu']);
    // Going from entry 1 to entry 0 lowers the index, so the step counts as back and the page
    // change is reversed; forward goes from 0 to 1 and is not.
    expect(document.getElementById('menu')?.classList).toContain('transition-reverse');
    expect(location.hash).toBe('');

    history.forward();
    expect(pages.currentPage()?.id).toBe('kite');
    expect(document.getElementById('kite')?.classList).not.toContain('transition-reverse');
    expect(location.hash).toBe('#kite');
  });

  it('numbers its entries upwards, so a step back is told from a step forward', () => {
    const first = entry().brisquelIndex;
    pages.changePage('kite');
    expect(entry().brisquelIndex).toBe(first + 1);
    pages.openPopup('aviso');
    // push() builds its state from scratch, so exactly these two keys are expected.
    expect(entry()).toEqual({ brisquelIndex: first + 2, brisquelPopup: 'aviso' });
  });

  it('makes a page change asked for right after a popup closed wait until the browser has stepped back', async () => {
    // Browsers step back in a later task; the test's engine does it at once unless made to wait.
    backCalls.mockImplementation(function (this: History) {
      // The 20 ms delay keeps the step pending while changePage is called, and stays well under
      // the 400 ms limit after which waiting work runs anyway.
      setTimeout(() => History.prototype.back.call(this), 20);
    });
    pages.openPopup('aviso');
    pages.closePopup('aviso');
    pages.changePage('kite');
    // The change is still queued here; run now, it would push kite's entry and the late step back
    // would leave it at once.
    expect(pages.currentPage()?.id).toBe('menu');
    await vi.waitFor(() => expect(pages.currentPage()?.id).toBe('kite'));
    expect(entry().brisquelPopup).toBeUndefined();
    // With the real back() restored, the last step lands at once and can be checked on the next
    // line.
    backCalls.mockRestore();
    history.back();
    expect(pages.currentPage()?.id).toBe('menu');
    expect(dialog('aviso').open).toBe(false);
  });
});
