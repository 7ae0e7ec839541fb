// One reading of the position: high accuracy asked for, failures named, a silent device still answered by the timeout.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionError, readPosition } from './position';

/**
 * Builds the service object readPosition takes through its geolocation option. Only
 * getCurrentPosition matters, since readPosition calls nothing else on it; the two watch methods
 * just fill out the type.
 */
function geolocation(getCurrentPosition: Geolocation['getCurrentPosition']): Geolocation {
  return { getCurrentPosition, watchPosition: () => 0, clearWatch: () => undefined } as Geolocation;
}

// Runs even after a failed assertion, so the fake clock of the timeout test cannot leak into
// another test.
afterEach(() => vi.useRealTimers());

describe('readPosition', () => {
  it('asks for high accuracy and gives the coordinates', async () => {
    const ask = vi.fn<Geolocation['getCurrentPosition']>((success) =>
      success({ coords: { latitude: 36.01, longitude: -5.605, accuracy: 12 }, timestamp: 5 } as GeolocationPosition),
    );
    await expect(readPosition({ geolocation: geolocation(ask), timeoutMs: 2000 })).resolves.toEqual({
      latitude: 36.01,
      longitude: -5.605,
      accuracy: 12,
      timestamp: 5,
    });
    // Index 2 is the options argument, after the success and error callbacks.
    expect(ask.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, timeout: 2000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('names error code %i as %s', async (code, reason) => {
    const failing = geolocation((_success, error) => error!({ code, message: 'x' } as GeolocationPositionError));
    await expect(readPosition({ geolocation: failing })).rejects.toMatchObject({ name: 'PositionError', reason });
  });

  it('ends with a timeout when the device never answers', async () => {
    vi.useFakeTimers();
    const reading = readPosition({ geolocation: geolocation(() => undefined), timeoutMs: 1000 });
    // The handler is attached before the clock moves; otherwise the rejection would fire during
    // the advance with nobody handling it.
    const outcome = reading.catch((error: unknown) => error);
    // The watchdog waits timeoutMs plus 1000, here 2000 ms, so advancing only 1000 would leave the
    // promise pending.
    await vi.advanceTimersByTimeAsync(2500);
    const error = await outcome;
    expect(error).toBeInstanceOf(PositionError);
    expect((error as PositionError).reason).toBe('timeout');
  });
});
