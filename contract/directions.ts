// An angle in degrees brought into [0, 360), the one way every direction, sector and longitude of the
// app and the back end turns round (wire.ts passes it on to the back end). Pure, no DOM.

/** `degrees` modulo 360, never negative: 370 is 10, -90 is 270. NaN and infinities stay NaN. */
export function wrapDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}
