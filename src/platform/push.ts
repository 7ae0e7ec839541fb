// Web Push for the app: whether this web view can receive pushes, the notification permission (asked
// only when the caller asks, i.e. on a rider's touch), and a push subscription of the app's service
// worker for a server's VAPID public key. Knows nothing of alerts or searches.

/** Why a subscription could not be had: the rider said no, this web view cannot do it, or a step took too long. */
export type PushRefusal = 'denied' | 'unsupported' | 'timeout';

export class PushUnavailable extends Error {
  override name = 'PushUnavailable';
  constructor(
    readonly why: PushRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** The subscription as the server reads it (PushSubscription.toJSON()). */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A worker that is not active this long after the page asked is not coming (the dev server has none). */
const WORKER_WAIT_MS = 10_000;
/**
 * How long the permission may take: the browser's prompt waits for the rider, but some web views never
 * answer at all. A rider who says yes later finds it granted on the next touch.
 */
export const PERMISSION_WAIT_MS = 30_000;
/** How long the push service may take to hand out a subscription (Chromium waits on it with no limit of its own). */
export const SUBSCRIBE_WAIT_MS = 10_000;

/** `promise`, or a PushUnavailable('timeout') once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushUnavailable('timeout', `${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Whether the web view has what a push needs: service workers, the Push API and notifications. */
export function pushSupported(win: Window = window): boolean {
  return 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

type PushWindow = Window & { Notification: typeof Notification };

async function activeRegistration(win: Window): Promise<ServiceWorkerRegistration> {
  const container = win.navigator.serviceWorker;
  const registration = await container.getRegistration();
  if (!registration) throw new PushUnavailable('unsupported', 'the app has no service worker here');
  if (registration.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushUnavailable('timeout', 'the service worker did not become active')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks for the notification permission (the browser shows its prompt only when not yet decided) and
 * subscribes the app's service worker with `publicKey`. Rejects with PushUnavailable, `timeout` when a
 * step took longer than its limit.
 */
export async function subscribePush(publicKey: string, win: Window = window): Promise<PushSubscriptionData> {
  if (!pushSupported(win)) throw new PushUnavailable('unsupported', 'this web view has no Web Push');
  const permission = await within(
    Promise.resolve((win as PushWindow).Notification.requestPermission()),
    PERMISSION_WAIT_MS,
    'the notification permission',
  );
  if (permission !== 'granted')
    throw new PushUnavailable('denied', `notifications are ${permission === 'denied' ? 'blocked' : 'not allowed'}`);
  const registration = await activeRegistration(win);
  const asked = registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
  let subscription: PushSubscription;
  try {
    subscription = await within(asked, SUBSCRIBE_WAIT_MS, 'the push service');
  } catch (error) {
    if (error instanceof PushUnavailable) {
      // A subscription that comes after all is given back: no alert will use it.
      asked.then((late) => late.unsubscribe()).catch(() => undefined);
      throw error;
    }
    // Chromium says "permission denied" when its push service cannot be reached, whatever the prompt said.
    throw new PushUnavailable('unsupported', `the push service refused: ${(error as Error).message}`);
  }
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) throw new PushUnavailable('unsupported', 'the subscription has no endpoint or keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}
