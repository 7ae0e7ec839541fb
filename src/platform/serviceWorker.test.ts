// The registration of the service worker: after the window's load and never before, once, with the
// app's scope; nothing at all in the dev server or where there are no service workers; a refusal in
// the log and never an unhandled rejection.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from './log';
import { registerServiceWorker } from './serviceWorker';

/** A window that has not loaded yet, with `register` as its service worker container's. */
function fakeWindow(register?: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  const target = new EventTarget();
  const doc = { readyState: 'loading' as DocumentReadyState };
  const win = Object.assign(target, {
    document: doc,
    navigator: register ? { serviceWorker: { register: vi.fn(register) } } : {},
    load() {
      doc.readyState = 'complete';
      target.dispatchEvent(new Event('load'));
    },
  });
  return win as typeof win & Window;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => clearLog());

describe('registerServiceWorker', () => {
  it('registers sw.js for the whole app once the window has loaded, and only then', async () => {
    const win = fakeWindow(() => Promise.resolve({}));
    registerServiceWorker(win, true);
    await settle();
    const register = win.navigator.serviceWorker.register as ReturnType<typeof vi.fn>;
    expect(register).not.toHaveBeenCalled();
    win.load();
    win.load();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './' });
  });

  it('registers at once when the window had already loaded', async () => {
    const win = fakeWindow(() => Promise.resolve({}));
    win.load();
    registerServiceWorker(win, true);
    await settle();
    expect(win.navigator.serviceWorker.register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in the dev server', async () => {
    const win = fakeWindow(() => Promise.resolve({}));
    registerServiceWorker(win, false);
    win.load();
    await settle();
    expect(win.navigator.serviceWorker.register).not.toHaveBeenCalled();
  });

  it('does nothing, and throws nothing, where the browser has no service workers', async () => {
    const win = fakeWindow();
    expect(() => registerServiceWorker(win, true)).not.toThrow();
    win.load();
    await settle();
    expect(logLines()).toEqual([]);
  });

  it('writes a refused registration to the log and runs on', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const win = fakeWindow(() => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')));
      registerServiceWorker(win, true);
      win.load();
      await settle();
      await settle();
      expect(logLines()).toEqual(['Service worker not registered: The operation is insecure.']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
