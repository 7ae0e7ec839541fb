// Turning an element by an angle: the wind and wave direction arrows of the detail and selector screens.
//
// The turn is the last function of the element's inline `transform`, and that one function is all
// rotate() owns: whatever else the inline transform holds (a translate that centres the arrow, a
// scale) stays as it was, before the turn, so the arrow turns about its own centre where it was
// placed. A transform given by a style sheet is hidden by any inline one, so an element that a style
// sheet places with a transform should be turned through a child or wrapper of its own.
import { wrapDegrees } from './degrees';

const turned = new WeakSet<Element>();
// The turn this module appended, as the browser writes it back (a number, maybe with an exponent, in degrees).
const ownTurn = /\s*rotate\(\s*[-+]?[\d.]+(?:e[-+]?\d+)?deg\s*\)\s*$/i;

/** An angle in degrees brought into [0, 360): 370 is 10, -90 is 270. Throws a RangeError for NaN or an infinity. */
export function normaliseAngle(degrees: number): number {
  if (!Number.isFinite(degrees)) throw new RangeError(`Not an angle in degrees: ${degrees}`);
  const angle = wrapDegrees(degrees);
  // -0 and a remainder that rounds up to a whole turn both mean no turn at all.
  return angle === 0 || angle === 360 ? 0 : angle;
}

/**
 * Turns `element` clockwise by `degrees` from its unturned position (not from its last turn),
 * keeping the other functions of its inline transform; returns the angle used, in [0, 360).
 */
export function rotate(element: Element & ElementCSSInlineStyle, degrees: number): number {
  const angle = normaliseAngle(degrees);
  let rest = element.style.transform.trim();
  if (rest === 'none') rest = '';
  if (turned.has(element)) rest = rest.replace(ownTurn, '');
  element.style.transform = `${rest ? `${rest} ` : ''}rotate(${angle}deg)`;
  turned.add(element);
  return angle;
}

/**
 * Turns the element `id` of `doc` by an angle given as text (a slider's value, a stored series entry);
 * a text that is no number, or a missing element, turns nothing and gives null.
 */
export function rotateById(doc: Document, id: string, degrees: string): { element: HTMLElement; angle: number } | null {
  const element = doc.getElementById(id);
  const value = Number(degrees.trim());
  if (!element || degrees.trim() === '' || !Number.isFinite(value)) return null;
  return { element, angle: rotate(element, value) };
}
