// The wait for a complete first screen: painted, loaded, then no larger paint for a quiet while; a
// touch or the limit ends it early, and a browser without largest-paint timing goes on once loaded.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterFirstScreen } from './firstScreen';

function watch(promise: Promise<void>): { done: () => boolean } {
  let settled = false;
  void promise.then(() => (settled = true));
  return { done: () => settled };
}

/** A PerformanceObserver stand-in whose largest-paint reports the test sends by hand. */
function fakeObserver(types: string[]): { report: () => void; observed: unknown[]; connected: () => boolean } {
  let callback: (() => void) | undefined;
  const observed: unknown[] = [];
  class FakeObserver {
    static supportedEntryTypes = types;
    constructor(cb: () => void) {
      callback = cb;
    }
    observe(options: unknown) {
      observed.push(options);
    }
    disconnect() {
      callback = undefined;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { report: () => callback?.(), observed, connected: () => callback !== undefined };
}

describe('afterFirstScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('waits for the paint, then for a quiet while after the latest largest paint', async () => {
    vi.useFakeTimers();
    const lcp = fakeObserver(['paint', 'largest-contentful-paint']);
    let paint!: () => void;
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const wait = watch(afterFirstScreen(window, { painted, quietMs: 100, limitMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(wait.done()).toBe(false);
    paint();
    await vi.advanceTimersByTimeAsync(60);
    expect(lcp.observed).toEqual([{ type: 'largest-contentful-paint', buffered: true }]);
    // A larger paint (the map's first tiles) starts the quiet while again.
    lcp.report();
    await vi.advanceTimersByTimeAsync(99);
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done()).toBe(true);
    expect(lcp.connected()).toBe(false);
  });

  test('a touch ends the wait at once', async () => {
    vi.useFakeTimers();
    const lcp = fakeObserver(['largest-contentful-paint']);
    const wait = watch(afterFirstScreen(window, { painted: Promise.resolve(), quietMs: 1000, limitMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(10);
    window.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    expect(wait.done()).toBe(true);
    expect(lcp.connected()).toBe(false);
  });

  test.each([
    ['a first paint that never comes', new Promise<void>(() => {}), ['largest-contentful-paint']],
    ['largest paints that keep coming', Promise.resolve(), ['largest-contentful-paint']],
  ])('goes on after the limit despite %s', async (_caso, painted, types) => {
    vi.useFakeTimers();
    const lcp = fakeObserver(types);
    const wait = watch(afterFirstScreen(window, { painted, quietMs: 100, limitMs: 1000 }));
    for (let t = 0; t < 950; t += 50) {
      lcp.report();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.done()).toBe(true);
  });

  test('without largest-paint timing, goes on once painted and loaded', async () => {
    vi.useFakeTimers();
    fakeObserver(['paint']);
    const wait = watch(afterFirstScreen(window, { painted: Promise.resolve(), quietMs: 100, limitMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done()).toBe(true);
  });
});
