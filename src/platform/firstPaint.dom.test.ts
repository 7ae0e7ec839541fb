// The wait for a document's first paint: after the frame's paint (never inside its frame callback),
// at once for a hidden document, and bounded when no frame ever comes.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterFirstPaint } from './firstPaint';

/** Whether the promise has settled yet, so a test can tell "not yet" from "done". */
function watch(promise: Promise<void>): { done: () => boolean } {
  let settled = false;
  void promise.then(() => (settled = true));
  return { done: () => settled };
}

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('goes on in the task after the first frame, not inside its callback', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    const wait = watch(afterFirstPaint(window, 10_000));
    await vi.advanceTimersByTimeAsync(100);
    expect(wait.done()).toBe(false);
    frame!(0);
    await Promise.resolve();
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done()).toBe(true);
  });

  test('a document that never paints a frame goes on after the limit', async () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const wait = watch(afterFirstPaint(window, 300));
    await vi.advanceTimersByTimeAsync(299);
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done()).toBe(true);
  });

  test('with paint timing, goes on when the first paint is reported, not at the frame callback', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    let report: ((list: { getEntries: () => unknown[] }) => void) | undefined;
    const observed: unknown[] = [];
    class FakeObserver {
      static supportedEntryTypes = ['paint', 'resource'];
      constructor(callback: typeof report) {
        report = callback;
      }
      observe(options: unknown) {
        observed.push(options);
      }
      disconnect() {
        report = undefined;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const wait = watch(afterFirstPaint(window, 10_000));
    frame?.(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(wait.done()).toBe(false);
    // A page that had painted before anyone asked is told at once, from the buffer.
    expect(observed).toEqual([{ type: 'paint', buffered: true }]);
    report!({ getEntries: () => [{ name: 'first-paint' }] });
    await Promise.resolve();
    expect(wait.done()).toBe(true);
    expect(report).toBeUndefined();
    vi.unstubAllGlobals();
  });

  test('a hidden document paints nothing and goes on at once', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await afterFirstPaint(window, 60_000);
    expect(frames).not.toHaveBeenCalled();
  });
});
