// The push subscription's time limits: a permission prompt or a push service that never answers ends in
// PushUnavailable('timeout') after its limit, and a subscription that comes after all is given back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PERMISSION_WAIT_MS, PushUnavailable, SUBSCRIBE_WAIT_MS, subscribePush } from './push';

interface Fake {
  requestPermission: () => Promise<NotificationPermission>;
  subscribe: () => Promise<PushSubscription>;
}

function fakeWindow({ requestPermission, subscribe }: Fake): Window {
  const registration = { active: {}, pushManager: { subscribe } };
  return {
    navigator: { serviceWorker: { getRegistration: async () => registration, ready: Promise.resolve(registration) } },
    PushManager: function PushManager() {},
    Notification: { requestPermission },
  } as unknown as Window;
}

const never = <T>() => new Promise<T>(() => undefined);

afterEach(() => {
  vi.useRealTimers();
});

describe('subscribePush', () => {
  it.each([
    ['the permission', { requestPermission: never<NotificationPermission>, subscribe: never<PushSubscription> }, PERMISSION_WAIT_MS],
    ['the push service', { requestPermission: async () => 'granted' as const, subscribe: never<PushSubscription> }, SUBSCRIBE_WAIT_MS],
  ])('gives up on %s after its limit', async (_what, fake, limit) => {
    vi.useFakeTimers();
    const outcome = subscribePush('AAAA', fakeWindow(fake)).then(
      () => 'subscribed',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PushUnavailable);
    expect((error as PushUnavailable).why).toBe('timeout');
  });

  it('gives back a subscription that comes after the limit', async () => {
    vi.useFakeTimers();
    let deliver: (s: PushSubscription) => void = () => undefined;
    const unsubscribe = vi.fn(async () => true);
    const late = { unsubscribe } as unknown as PushSubscription;
    const outcome = subscribePush(
      'AAAA',
      fakeWindow({ requestPermission: async () => 'granted', subscribe: () => new Promise((resolve) => (deliver = resolve)) }),
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_WAIT_MS);
    expect(await outcome).toBeInstanceOf(PushUnavailable);
    deliver(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
