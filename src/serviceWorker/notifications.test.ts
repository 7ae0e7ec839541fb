// The service worker's alert handlers on a made-up worker scope: a push is shown inside waitUntil with
// its words, and a touch opens the address it carries, only ever one inside the app's scope.
import { describe, expect, it, vi } from 'vitest';
import {
  attachNotifications,
  notificationOf,
  screenAddress,
  type NotificationEventLike,
  type NotificationScope,
  type PushEventLike,
} from './notifications';

const SCOPE = 'https://app.example/brisquel/';

describe('screenAddress', () => {
  // The fallback rows fail in different ways: `//elsewhere.example/x` takes only the scheme from
  // the scope, `../other/app.html` climbs to `/other/app.html` on the same origin, `javascript:`
  // parses as a URL but lacks the scope's prefix, and 42 is not a string.
  it.each([
    ['result.html?perfil=kite&nombreGeo=Tarifa', `${SCOPE}result.html?perfil=kite&nombreGeo=Tarifa`],
    [`${SCOPE}detallePlaya.html?sc=1`, `${SCOPE}detallePlaya.html?sc=1`],
    ['https://elsewhere.example/phish', `${SCOPE}index.html`],
    ['//elsewhere.example/x', `${SCOPE}index.html`],
    ['../other/app.html', `${SCOPE}index.html`],
    ['javascript:alert(1)', `${SCOPE}index.html`],
    [42, `${SCOPE}index.html`],
  ])('opens %j as %s', (url, expected) => {
    expect(screenAddress(url, SCOPE)).toBe(expected);
  });
});

/**
 * Handlers are kept by event type so a test can call them directly; the two async stubs only
 * record their arguments.
 */
function fakeScope() {
  const listeners: Record<string, (event: never) => void> = {};
  const shown: Array<[string, NotificationOptions]> = [];
  const opened: string[] = [];
  const scope: NotificationScope = {
    registration: { scope: SCOPE, showNotification: async (title, options) => void shown.push([title, options]) },
    clients: { openWindow: async (url) => void opened.push(url) },
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  };
  attachNotifications(scope);
  return { listeners, shown, opened };
}

describe('the alert handlers', () => {
  it('shows a push inside waitUntil and opens its search when touched', async () => {
    const { listeners, shown, opened } = fakeScope();
    const waits: Promise<unknown>[] = [];
    const data = {
      title: 'It turns good',
      body: 'Valdevaqueros: Sat 14:00–17:00, 18 kn SW',
      url: 'result.html?perfil=kite',
      tag: 'alert-x',
    };
    listeners.push!({
      data: { json: () => data, text: () => JSON.stringify(data) },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    } as unknown as never);
    // The handler must call `waitUntil` before it returns, so the promise is checked before
    // anything is awaited.
    expect(waits).toHaveLength(1);
    await Promise.all(waits);
    expect(shown).toEqual([
      ['It turns good', expect.objectContaining({ body: data.body, tag: 'alert-x', data: { url: `${SCOPE}result.html?perfil=kite` } })],
    ]);

    const close = vi.fn();
    // The click carries the data the push step stored, so its address is already absolute and has
    // to pass `screenAddress` a second time unchanged.
    const click: Partial<NotificationEventLike> = {
      notification: { data: shown[0]![1].data, close },
      waitUntil: (p) => void waits.push(p),
    };
    listeners.notificationclick!(click as never);
    await Promise.all(waits);
    expect(close).toHaveBeenCalled();
    expect(opened).toEqual([`${SCOPE}result.html?perfil=kite`]);
  });

  it('shows a plain notification for a push that is not its JSON', () => {
    expect(notificationOf(null, SCOPE)).toMatchObject({ title: 'Brisquel', options: { body: '', data: { url: `${SCOPE}index.html` } } });
    const { listeners, shown } = fakeScope();
    // `json()` throws here, which sends the handler to its catch branch, where `text()` becomes
    // the body and the title falls back to the default.
    const event: Partial<PushEventLike> = {
      data: { json: () => JSON.parse('not json'), text: () => 'not json' },
      waitUntil: () => undefined,
    };
    listeners.push!(event as never);
    // No await is needed: the stub pushes to `shown` synchronously, before its promise is
    // returned.
    expect(shown[0]).toEqual(['Brisquel', expect.objectContaining({ body: 'not json' })]);
  });
});
