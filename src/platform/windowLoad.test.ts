// The window's load event, sticky: early subscribers get it at the load, late ones in a microtask, each once.
import { describe, expect, it, vi } from 'vitest';
import { onWindowLoad } from './windowLoad';

/** A window that is only what the load event needs: an event target with a document's ready state. */
function fakeWindow(readyState: DocumentReadyState) {
  // The `reportError` mock is a function, so `onWindowLoad` hands a caught error to it instead of
  // falling back to `console.error`.
  const win = Object.assign(new EventTarget(), { document: { readyState }, reportError: vi.fn() });
  const load = () => {
    // Set before the dispatch, as in a browser, where `readyState` is already "complete" when the
    // load handlers run.
    win.document.readyState = 'complete';
    win.dispatchEvent(new Event('load'));
  };
  return { win, asWindow: win as unknown as Window, load };
}

describe('onWindowLoad', () => {
  it.each(['loading', 'interactive'] as const)('waits for the load of a window still %s, then calls once', async (state) => {
    const { asWindow, load } = fakeWindow(state);
    const handler = vi.fn();
    onWindowLoad(asWindow, handler);
    // Gives a wrongly queued microtask the chance to run, so an early call would be caught here.
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    load();
    load();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('calls a late subscriber once, after the subscribing code has finished, with no load event to come', async () => {
    const { asWindow } = fakeWindow('complete');
    const order: string[] = [];
    onWindowLoad(asWindow, () => order.push('handler'));
    order.push('after subscribing');
    // The handler's microtask was queued at subscription, ahead of this await's continuation, so
    // it has run by the next line.
    await Promise.resolve();
    expect(order).toEqual(['after subscribing', 'handler']);
  });

  it.each(['loading', 'complete'] as const)('calls nothing once unsubscribed (window %s)', async (state) => {
    const { asWindow, load } = fakeWindow(state);
    const handler = vi.fn();
    // Unsubscribes in the same turn. For "loading" this removes the listener; for "complete" the
    // microtask is already queued, and only the `done` flag stops it.
    onWindowLoad(asWindow, handler)();
    load();
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports a throwing handler and still calls the others', () => {
    const { win, asWindow, load } = fakeWindow('loading');
    const second = vi.fn();
    onWindowLoad(asWindow, () => {
      throw new Error('broken handler');
    });
    onWindowLoad(asWindow, second);
    load();
    expect(second).toHaveBeenCalledTimes(1);
    expect(win.reportError).toHaveBeenCalledWith(new Error('broken handler'));
  });
});
