// One reading of the device's position, with high accuracy, as a promise or with callbacks.
// Errors say what went wrong in plain words; a reading that never answers still ends, at the timeout.
import { errorText } from './errorText';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, as the device reports it. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PositionFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionOptions {
  /** How long to wait for the reading, in milliseconds (default 15 s). */
  timeoutMs?: number;
  /** The geolocation service to ask (tests); the browser's by default. */
  geolocation?: Geolocation;
}

const messages: Record<PositionFailure, string> = {
  unsupported: 'This device cannot report its position',
  denied: 'Permission to read the position was denied',
  unavailable: 'The position is not available right now',
  timeout: 'The position did not arrive in time',
};

function failure(reason: PositionFailure, detail?: string): PositionError {
  return new PositionError(reason, detail ? `${messages[reason]}: ${detail}` : messages[reason]);
}

/** Reads the position once with high accuracy; rejects with a PositionError. */
export function readPosition(options: PositionOptions = {}): Promise<DevicePosition> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const geolocation = options.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  return new Promise((resolve, reject) => {
    if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
      reject(failure('unsupported'));
      return;
    }
    let settled = false;
    // Some engines never answer while a permission prompt is left open, whatever the timeout option says.
    const watchdog = setTimeout(() => settle(() => reject(failure('timeout'))), timeoutMs + 1_000);
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      finish();
    };
    try {
      geolocation.getCurrentPosition(
        (position) =>
          settle(() => {
            const { latitude, longitude, accuracy } = position.coords;
            if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
              reject(failure('unavailable', 'the device reported no valid coordinates'));
              return;
            }
            resolve({ latitude, longitude, accuracy, timestamp: position.timestamp });
          }),
        (error) =>
          settle(() => {
            const reason: PositionFailure = error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable';
            reject(failure(reason, error.message || undefined));
          }),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    } catch (caught) {
      settle(() => reject(failure('unavailable', errorText(caught))));
    }
  });
}

/** The same reading with callbacks: exactly one of them is called, once. */
export function readPositionThen(
  onPosition: (position: DevicePosition) => void,
  onError: (error: PositionError) => void,
  options: PositionOptions = {},
): void {
  readPosition(options).then(onPosition, (error: unknown) =>
    onError(error instanceof PositionError ? error : failure('unavailable', String(error))),
  );
}
