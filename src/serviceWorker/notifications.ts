// The alerts' side of the service worker: a push from the back end is shown as a notification (inside
// event.waitUntil, as browsers require, or they count the push as shown without one), and touching the
// notification opens the result screen of the alert's search. Only an address of the app's own scope
// is ever opened: a push that names anything else opens the home screen.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
export interface PushEventLike extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
export interface NotificationEventLike extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
export interface NotificationScope {
  readonly registration: { readonly scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> };
  readonly clients: { openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

/** What a notification shows and opens, read from a push's data (anything malformed gives a plain one). */
export function notificationOf(data: unknown, scope: string): { title: string; options: NotificationOptions } {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value.slice(0, 200) : fallback);
  return {
    title: text(fields.title, 'Brisquel'),
    options: {
      body: text(fields.body, ''),
      tag: text(fields.tag, 'brisquel-alert'),
      icon: new URL('img/icons/icon-192.png', scope).href,
      data: { url: screenAddress(fields.url, scope) },
    },
  };
}

/** The address to open: `url` taken relative to the scope when it stays inside it, else the home screen. */
export function screenAddress(url: unknown, scope: string): string {
  const home = new URL('index.html', scope).href;
  if (typeof url !== 'string') return home;
  let target: URL;
  try {
    target = new URL(url, scope);
  } catch {
    return home;
  }
  return target.href.startsWith(scope) ? target.href : home;
}

export function attachNotifications(self: NotificationScope): void {
  self.addEventListener('push', (event) => {
    let data: unknown = null;
    try {
      data = event.data?.json() ?? null;
    } catch {
      data = { body: event.data?.text() ?? '' };
    }
    const { title, options } = notificationOf(data, self.registration.scope);
    event.waitUntil(self.registration.showNotification(title, options));
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { url?: unknown } | null;
    event.waitUntil(self.clients.openWindow(screenAddress(data?.url, self.registration.scope)));
  });
}
