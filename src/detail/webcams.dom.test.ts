// The webcam page against a directory the test answers by hand: the request, the list built from
// the reply as text, the previews, the large preview and the failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = '0123456789abcdef0123456789abcdef';
vi.mock('../settings', () => ({ settings: { webcamDirectory: 'http://cams.test/dir', webcamKey: KEY } }));
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({ showAlert: (text: string) => void alerts.push(text) }));

const { abrirPopup, buscaWebCam, createCorsObject, direccionWebCams, horaWebCam, previewSegura } = await import('./webcams');
const { clearLog, logLines } = await import('../platform/log');
const { loadingText } = await import('../platform/pages');

/** A request object the test answers: it records what was sent and fires the handlers it is given. */
class FakeRequest {
  static sent: FakeRequest[] = [];
  withCredentials = false;
  timeout = 0;
  status = 0;
  responseText = '';
  url = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    expect(method).toBe('GET');
    this.url = url;
  }
  send() {
    FakeRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
  }
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.onload?.();
  }
}
const last = () => FakeRequest.sent.at(-1) ?? expect.fail('no request was sent');
const cams = (...list: unknown[]) => ({ webcams: { count: list.length, webcam: list } });
const at = (h: number, m: number, s: number) => new Date(2026, 5, 14, h, m, s).getTime() / 1000;
const cam = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  preview_url: `http://cams.test/p/${encodeURIComponent(title)}.png`,
  last_update: at(9, 5, 3),
  ...extra,
});
const list = () => document.getElementById('resultados')!;
const items = () => Array.from(list().querySelectorAll('li'));
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

beforeEach(() => {
  FakeRequest.sent = [];
  alerts.length = 0;
  clearLog();
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  document.body.innerHTML = `
    <div class="webcam-popup"><img id="imgPopupWebCam" alt=""><a id="btnAceptWebCam" href="#">Accept</a></div>
    <ul id="resultados" class="listview"></ul>`;
});
afterEach(() => vi.unstubAllGlobals());

describe('webcam time of day', () => {
  it.each([
    [at(9, 5, 3), 'en-GB', /^09:05:03$/],
    [at(9, 5, 3), 'en-US', /^9:05:03\sAM$/],
    [at(9, 5, 3), 'es-ES', /^9:05:03$/],
    [at(23, 59, 59), 'es-ES', /^23:59:59$/],
    [at(0, 0, 7), 'fr-FR', /^00:00:07$/],
    [at(9, 5, 3), 'id-ID', /^09\.05\.03$/],
    // A tag no engine knows: the 24-hour clock, minutes and seconds with their zeros.
    [at(9, 5, 3), 'xx-!!', /^9:05:03$/],
  ])('%s seconds in %s read %s', (seconds, idioma, text) => {
    expect(horaWebCam(seconds, idioma)).toMatch(text);
  });
});

describe('the request', () => {
  it('goes to the directory with its keys in order and the spot position as it stands', () => {
    buscaWebCam('36.0143', '-5.60');
    const url = new URL(last().url);
    expect(url.origin + url.pathname).toBe('http://cams.test/dir/rest');
    expect([...url.searchParams.keys()]).toEqual(['devid', 'method', 'lat', 'lng', 'format', 'radius']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      devid: KEY,
      method: 'wct.webcams.list_nearby',
      lat: '36.0143',
      lng: '-5.60',
      format: 'json',
      radius: '200',
    });
    expect(last().timeout).toBeGreaterThan(0);
    expect(loadingText()).toBe('Loading Webcams');
  });

  it('sends an empty key when none is set', () => {
    expect(direccionWebCams('1', '2', 'http://b', '')).toBe(
      'http://b/rest?devid=&method=wct.webcams.list_nearby&lat=1&lng=2&format=json&radius=200',
    );
  });

  it('sends nothing and shows nothing where the web view has no cross-origin request object', () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        open() {}
        send() {}
      },
    );
    expect(createCorsObject()).toBeNull();
    buscaWebCam('36', '-5');
    expect(items()).toHaveLength(0);
    expect(alerts).toEqual([]);
  });
});

describe('the list', () => {
  it('shows each camera with its preview, its title in bold and its time, all as text', () => {
    buscaWebCam('36', '-5');
    const markup = '<img src=x onerror="window.hit=1">Cam <b>1</b>';
    last().answer(200, cams(cam(markup), cam('Tarifa beach', { last_update: at(23, 59, 59) })));
    expect(items()).toHaveLength(2);
    const [first, second] = items();
    expect(first!.classList.contains('menu_list')).toBe(true);
    expect(first!.querySelectorAll('img')).toHaveLength(1);
    expect(first!.querySelector('b')!.textContent).toBe(markup);
    expect(first!.querySelector('img')!.getAttribute('src')).toBe(`http://cams.test/p/${encodeURIComponent(markup)}.png`);
    expect(first!.querySelector('i')!.textContent).toBe(` ${horaWebCam(at(9, 5, 3))}`);
    expect(second!.querySelector('.webcam-hora')!.textContent).toBe(`última actualización : ${horaWebCam(at(23, 59, 59))}`);
    expect(loadingText()).toBeNull();
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    // A relative address is the directory's own (the stand-in's default).
    ['/standins/webcams/preview/7.png', 'https://cams.test/standins/webcams/preview/7.png'],
    ['preview/7.png', 'https://cams.test/dir/preview/7.png'],
    ['ftp://cams.test/p.png', null],
    [42, null],
    [undefined, null],
    ['https://cams.test/p.png', 'https://cams.test/p.png'],
    ['HTTP://Cams.test/p.png', 'http://cams.test/p.png'],
  ])('preview %s is used as %s', (value, used) => {
    expect(previewSegura(value, 'https://cams.test/dir')).toBe(used);
  });

  it('lists a camera whose preview is not http(s) without image or link', () => {
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('Odd', { preview_url: 'javascript:alert(1)' })));
    expect(items()).toHaveLength(1);
    expect(items()[0]!.querySelector('img, a')).toBeNull();
    expect(items()[0]!.querySelector('b')!.textContent).toBe('Odd');
  });

  it('says so when the directory knows no camera', () => {
    buscaWebCam('36', '-5');
    last().answer(200, cams());
    expect(items().map((i) => [i.classList.contains('menu_list'), i.textContent, i.querySelector('a')])).toEqual([
      [true, 'No cameras available', null],
    ]);
  });

  it('lists the cameras once however often the page is shown', () => {
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('A'), cam('B')));
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('A'), cam('B')));
    expect(items().map((i) => i.textContent)).toEqual([expect.stringContaining('A'), expect.stringContaining('B')]);
  });

  it('paints only the newest showing when an older reply comes late', () => {
    buscaWebCam('36', '-5');
    const older = last();
    buscaWebCam('36', '-5');
    const newer = last();
    expect(older.aborted).toBe(true);
    newer.answer(200, cams(cam('New')));
    older.answer(200, cams(cam('Old 1'), cam('Old 2')));
    expect(items().map((i) => i.querySelector('b')!.textContent)).toEqual(['New']);
  });
});

describe('failures', () => {
  it.each([
    ['no connection', (r: FakeRequest) => r.onerror?.(), 'cannot be reached'],
    ['no answer in time', (r: FakeRequest) => r.ontimeout?.(), 'did not answer'],
    ['an error status', (r: FakeRequest) => r.answer(403, { message: 'bad devid' }), 'HTTP 403'],
    ['a reply that is not JSON', (r: FakeRequest) => r.answer(200, '<html>'), 'not JSON'],
    ['a reply of another shape', (r: FakeRequest) => r.answer(200, { webcams: {} }), 'without webcams.webcam'],
  ])('%s: the alert names the service, the list stays, the wait ends, the key is not logged', (_case, fail, logged) => {
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('Kept')));
    buscaWebCam('36', '-5');
    fail(last());
    expect(alerts).toEqual(['Error conetion WebCams']);
    expect(items().map((i) => i.querySelector('b')!.textContent)).toEqual(['Kept']);
    expect(loadingText()).toBeNull();
    expect(logLines().join('\n')).toContain(logged);
    expect(logLines().join('\n')).not.toContain(KEY);
  });
  it('a directory address the request object refuses is told like an unreachable directory', () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      class extends FakeRequest {
        override open(): void {
          throw new SyntaxError('invalid URL');
        }
      },
    );
    buscaWebCam('36', '-5');
    expect(alerts).toEqual(['Error conetion WebCams']);
    expect(loadingText()).toBeNull();
    expect(logLines().join('\n')).toContain('cannot be asked');
  });
});

describe('the large preview', () => {
  it('a touch shows the preview in place of the list, Accept brings the list back unchanged', () => {
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('A'), cam('B')));
    const before = list().innerHTML;
    items()[1]!.querySelector('a')!.click();
    const image = document.getElementById('imgPopupWebCam') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('http://cams.test/p/B.png');
    expect([shown('resultados'), shown('imgPopupWebCam'), shown('btnAceptWebCam')]).toEqual([false, true, true]);
    document.getElementById('btnAceptWebCam')!.click();
    expect([shown('resultados'), shown('imgPopupWebCam'), shown('btnAceptWebCam')]).toEqual([true, false, false]);
    expect(list().innerHTML).toBe(before);
  });

  it.each([0, 420])('Accept returns to the scroll the list had when the preview opened (%i), wherever Accept was reached', (at) => {
    buscaWebCam('36', '-5');
    last().answer(200, cams(cam('A'), cam('B')));
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: at });
    items()[1]!.querySelector('a')!.click();
    // Accept lies below the large preview: the rider scrolls down to it.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 900 });
    scrollTo.mockClear();
    document.getElementById('btnAceptWebCam')!.click();
    expect(scrollTo.mock.calls).toEqual([[0, at]]);
    scrollTo.mockRestore();
    Reflect.deleteProperty(window, 'scrollY');
  });

  it('a new showing of the page starts on the list', () => {
    buscaWebCam('36', '-5');
    abrirPopup('http://cams.test/p/A.png');
    buscaWebCam('36', '-5');
    expect([shown('resultados'), shown('imgPopupWebCam'), shown('btnAceptWebCam')]).toEqual([true, false, false]);
  });
});
