// Frames showing an outside page or image: a sandboxed frame or an image with no referrer, replaced
// when the address changes and kept when it does not, and a visible notice when it could not load.
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFrame, type Frame } from './frames';

let host: HTMLElement;
const notice = () => host.querySelector<HTMLElement>('.frame-notice');
const noticeShown = () => notice()?.hidden === false;

beforeEach(() => {
  history.replaceState(null, '', '/detallePlaya.html');
  host = document.createElement('div');
  document.body.replaceChildren(host);
  // The test's engine loads no frame: it reports each one failed at once, with a line on the
  // console it was given at its start. The tests below say themselves whether and when a frame loads or fails.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined);
  vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, event: Event) {
    return event.type === 'error' && !(event as Event & { byTest?: boolean }).byTest
      ? true
      : HTMLElement.prototype.dispatchEvent.call(this, event);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function fire(frame: Frame, type: 'load' | 'error'): void {
  frame.element.dispatchEvent(Object.assign(new Event(type), { byTest: true }));
}

describe('showFrame', () => {
  it('shows a page in a sandboxed frame that sends no referrer, titled for assistive technology', () => {
    const frame = showFrame(host, 'https://www.windguru.cz/48?a=1&b=<x>', { kind: 'page', title: 'Forecast <b>Tarifa</b>' });
    const iframe = host.querySelector('iframe');
    expect(iframe).toBe(frame.element);
    expect(iframe?.getAttribute('src')).toBe('https://www.windguru.cz/48?a=1&b=%3Cx%3E');
    expect(iframe?.title).toBe('Forecast <b>Tarifa</b>');
    expect(iframe?.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    expect(iframe?.referrerPolicy).toBe('no-referrer');
    expect(host.querySelector('b')).toBeNull();
    expect([frame.state, host.classList.contains('frame-loading'), noticeShown()]).toEqual(['loading', true, false]);
  });

  it("keeps a page of the app's own origin out of the app's origin", () => {
    showFrame(host, '/standins/windmap?lat=36', { kind: 'page', title: 'Wind map' });
    expect(host.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    showFrame(host, '/standins/windguru', { kind: 'page', title: 'Spot', sandbox: 'allow-scripts' });
    expect(host.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('shows an image with its title as alternative text', async () => {
    const frame = showFrame(host, '/standins/tides/36.png', { kind: 'image', title: 'Tides' });
    const image = host.querySelector('img');
    expect([image?.src, image?.alt, image?.referrerPolicy]).toEqual([
      'http://localhost:3000/standins/tides/36.png',
      'Tides',
      'no-referrer',
    ]);
    fire(frame, 'load');
    expect(await frame.settled).toBe('loaded');
    expect([frame.state, host.className, noticeShown()]).toEqual(['loaded', 'frame frame-loaded', false]);
  });

  it.each([
    ['an image that fails', 'image', (frame: Frame) => fire(frame, 'error')],
    ['a page the browser reports failed', 'page', (frame: Frame) => fire(frame, 'error')],
    ['a page that does not load in time', 'page', () => vi.advanceTimersByTime(5000)],
  ] as const)('shows the notice, as text, for %s', async (_case, kind, fail) => {
    vi.useFakeTimers();
    const frame = showFrame(host, 'https://tides.example/graph', { kind, title: 'Tides', timeoutMs: 5000, failedText: 'No <i>graph</i>' });
    vi.advanceTimersByTime(4999);
    expect(frame.state).toBe('loading');
    fail(frame);
    expect(await frame.settled).toBe('failed');
    expect([frame.state, host.classList.contains('frame-failed'), noticeShown(), frame.element.hidden]).toEqual([
      'failed',
      true,
      true,
      true,
    ]);
    expect(notice()?.textContent).toBe('No <i>graph</i>');
    expect(host.querySelector('i')).toBeNull();
  });

  it('shows a page that loads after its time ran out', () => {
    vi.useFakeTimers();
    const frame = showFrame(host, 'https://slow.example/', { kind: 'page', title: 'Slow', timeoutMs: 100 });
    vi.advanceTimersByTime(100);
    fire(frame, 'load');
    expect([frame.state, noticeShown(), frame.element.hidden]).toEqual(['loaded', false, false]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)', 'page'],
    ['a data address for a page', 'data:text/html,<p>x</p>', 'page'],
    ['no address at all', 'http://', 'image'],
  ] as const)('shows the notice at once for %s, loading nothing', async (_case, url, kind) => {
    const frame = showFrame(host, url, { kind, title: 'x' });
    expect(await frame.settled).toBe('failed');
    expect(frame.element.getAttribute('src')).toBeNull();
    expect(noticeShown()).toBe(true);
  });

  it('replaces the frame when the address or kind changes, and keeps it when neither does', () => {
    const first = showFrame(host, 'https://www.windguru.cz/48', { kind: 'page', title: 'Spot' });
    expect(showFrame(host, 'https://www.windguru.cz/48', { kind: 'page', title: 'Spot' })).toBe(first);
    const second = showFrame(host, 'https://www.windguru.cz/49', { kind: 'page', title: 'Spot' });
    expect(second.element).not.toBe(first.element);
    expect(first.element.isConnected).toBe(false);
    const third = showFrame(host, 'https://www.windguru.cz/49', { kind: 'image', title: 'Spot' });
    expect(Array.from(host.children).map((child) => child.tagName)).toEqual(['IMG', 'P']);
    // A replaced frame's late events change nothing.
    fire(first, 'load');
    fire(second, 'error');
    expect([third.state, host.className]).toEqual(['loading', 'frame frame-loading']);
    third.remove();
    expect([host.children.length, host.className]).toEqual([0, 'frame']);
  });

  it('loads the same address anew when asked for a fresh load (the network came back)', () => {
    const failed = showFrame(host, 'https://www.windguru.cz/48', { kind: 'page', title: 'Spot' });
    fire(failed, 'error');
    const again = showFrame(host, 'https://www.windguru.cz/48', { kind: 'page', title: 'Spot', fresh: true });
    expect(again.element).not.toBe(failed.element);
    expect([again.state, host.className, failed.element.isConnected]).toEqual(['loading', 'frame frame-loading', false]);
  });
});
