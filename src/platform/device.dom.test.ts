// Device events in a browser and in a Cordova shell: sticky ready, network, visibility, the shell's buttons.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceEvents } from './device';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (window as unknown as { cordova?: unknown }).cordova;
});

describe('device events in a browser', () => {
  it('reports ready once the document is built, and once more only to a late subscriber', async () => {
    const device = createDeviceEvents(window);
    const early = vi.fn();
    device.on('deviceready', early);
    expect(early).not.toHaveBeenCalled();
    await flush();
    expect(early).toHaveBeenCalledTimes(1);
    expect(device.ready).toBe(true);

    const late = vi.fn();
    device.on('deviceready', late);
    expect(late).not.toHaveBeenCalled(); // after the subscribing code, not inside it
    await flush();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await flush();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('takes online and offline from the window, every time', () => {
    const device = createDeviceEvents(window);
    const offline = vi.fn();
    const online = vi.fn();
    device.on('offline', offline);
    device.on('online', online);
    for (let i = 0; i < 3; i += 1) window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(offline).toHaveBeenCalledTimes(3);
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('takes pause and resume from the page visibility', () => {
    const device = createDeviceEvents(window);
    const seen: string[] = [];
    device.on('pause', () => seen.push('pause'));
    device.on('resume', () => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('has no back, menu or search buttons', () => {
    const device = createDeviceEvents(window);
    const pressed = vi.fn();
    device.on('backbutton', pressed);
    document.dispatchEvent(new Event('backbutton'));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('keeps delivering to the other subscribers when one handler throws', () => {
    const device = createDeviceEvents(window);
    const reported = vi.fn();
    Object.defineProperty(window, 'reportError', { configurable: true, writable: true, value: reported });
    const second = vi.fn();
    device.on('offline', () => {
      throw new Error('broken handler');
    });
    device.on('offline', second);
    window.dispatchEvent(new Event('offline'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
    delete (window as unknown as { reportError?: unknown }).reportError;
  });
});

describe('device events in a Cordova shell', () => {
  it("is ready only on the shell's deviceready, once, and hands the buttons to their subscribers", async () => {
    (window as unknown as { cordova: object }).cordova = {};
    const device = createDeviceEvents(window);
    const ready = vi.fn();
    const back = vi.fn();
    device.on('deviceready', ready);
    const stopBack = device.on('backbutton', back);
    await flush();
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('backbutton'));
    stopBack();
    document.dispatchEvent(new Event('backbutton'));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
