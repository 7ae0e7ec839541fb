// Sliders: native <input type="range"> addressed by id, drawn with a filled track and the shown number.
// A range slider is two of them in one <div class="rangeslider">: the first is the lower end, the
// second the upper end, and the user cannot drag one past the other.
//
// Change reports: each slider remembers the value it last reported, and whatever moves it (the user
// dragging or stepping, setSlider, a refresh after code wrote `input.value`) reports the new value
// once, through onSliderChange. The same value is never reported twice in a row, so the browser's
// "change" after the last "input" of a drag, or a refresh that changes nothing, reports nothing.

import { resolve, type Target } from './elements';

type SliderHandler = (value: string) => void;
/** The text a slider shows for a value, in place of the value and its `data-unit`. */
export type SliderFormat = (value: string) => string;

interface SliderState {
  reported: string;
  handlers: Set<SliderHandler>;
  output?: HTMLOutputElement;
}

const states = new WeakMap<HTMLInputElement, SliderState>();
// Kept by the single slider or by the range slider's group, so both ends of a range read alike.
const formats = new WeakMap<HTMLElement, SliderFormat>();

function isRange(element: Element): boolean {
  return element.tagName === 'INPUT' && (element as HTMLInputElement).type === 'range';
}

function numberOr(text: string, fallback: number): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : fallback;
}

function percent(input: HTMLInputElement): number {
  const min = numberOr(input.min, 0);
  const max = numberOr(input.max, 100);
  if (max <= min) return 0;
  const value = Math.min(max, Math.max(min, numberOr(input.value, min)));
  return ((value - min) / (max - min)) * 100;
}

function groupOf(input: HTMLInputElement): HTMLElement | null {
  return input.closest<HTMLElement>('.rangeslider');
}

function endsOf(group: HTMLElement): [HTMLInputElement, HTMLInputElement] | null {
  const [low, high] = Array.from(group.querySelectorAll('input')).filter((input) => isRange(input));
  return low && high ? [low, high] : null;
}

function shown(input: HTMLInputElement): string {
  const group = groupOf(input);
  const format = formats.get(input) ?? (group ? formats.get(group) : undefined);
  if (format) {
    // A format that fails shows the plain value: a slider never goes blank.
    try {
      return format(input.value);
    } catch {
      return input.value;
    }
  }
  const unit = input.dataset.unit ?? groupOf(input)?.dataset.unit ?? '';
  return `${input.value}${unit}`;
}

function report(input: HTMLInputElement): void {
  const state = states.get(input);
  if (!state || input.value === state.reported) return;
  state.reported = input.value;
  for (const handler of [...state.handlers]) {
    // One faulty handler must not keep the others from the change.
    try {
      handler(input.value);
    } catch (caught) {
      const win = input.ownerDocument.defaultView;
      if (win && typeof win.reportError === 'function') win.reportError(caught);
      else console.error(caught);
    }
  }
}

function output(doc: Document, className: string, input: HTMLInputElement): HTMLOutputElement {
  const element = doc.createElement('output');
  element.className = className;
  if (input.id) element.setAttribute('for', input.id);
  return element;
}

function prepareSingle(input: HTMLInputElement, state: SliderState): void {
  const doc = input.ownerDocument;
  let row = input.parentElement;
  if (!row || !row.classList.contains('slider')) {
    row = doc.createElement('div');
    row.className = 'slider';
    input.before(row);
    row.append(input);
  }
  state.output = output(doc, 'slider-value', input);
  row.append(state.output);
}

function prepareGroup(group: HTMLElement, ends: [HTMLInputElement, HTMLInputElement]): void {
  const doc = group.ownerDocument;
  const values = doc.createElement('div');
  values.className = 'rangeslider-values';
  const track = doc.createElement('div');
  track.className = 'rangeslider-track';
  ends[0].before(values);
  values.after(track);
  track.append(ends[0], ends[1]);
  ends.forEach((end, i) => {
    const state = states.get(end);
    if (!state) return;
    state.output = output(doc, i === 0 ? 'rangeslider-low' : 'rangeslider-high', end);
    values.append(state.output);
  });
}

// Keeps the ends of a range slider from crossing while the user drags; code may still set any value (see setSlider).
function keepApart(end: HTMLInputElement): void {
  const group = groupOf(end);
  const ends = group ? endsOf(group) : null;
  if (!ends) return;
  const [low, high] = ends;
  if (numberOr(low.value, 0) > numberOr(high.value, 0)) {
    if (end === low) low.value = high.value;
    else high.value = low.value;
  }
}

function follow(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    keepApart(input);
    refreshSlider(input);
  });
  // The browser's "change" ends a drag (and comes alone for some keyboard and assistive steps).
  input.addEventListener('change', () => {
    keepApart(input);
    refreshSlider(input);
  });
}

/** Prepares one slider for drawing (once); returns false for an element that is not a range input. */
export function prepareSlider(input: HTMLInputElement): boolean {
  if (!isRange(input)) return false;
  if (states.has(input)) return true;
  const group = groupOf(input);
  const ends = group ? endsOf(group) : null;
  const members = group && ends && ends.includes(input) ? ends : [input];
  for (const member of members) {
    if (states.has(member)) continue;
    states.set(member, { reported: member.value, handlers: new Set() });
    follow(member);
  }
  if (group && ends && members === ends) prepareGroup(group, ends);
  else prepareSingle(input, states.get(input) as SliderState);
  return true;
}

function draw(input: HTMLInputElement): void {
  const group = groupOf(input);
  const ends = group ? endsOf(group) : null;
  if (group && ends && ends.includes(input)) {
    const [a, b] = [percent(ends[0]), percent(ends[1])];
    const track = group.querySelector<HTMLElement>('.rangeslider-track') ?? group;
    track.style.setProperty('--low', `${Math.min(a, b)}%`);
    track.style.setProperty('--high', `${Math.max(a, b)}%`);
    // Two thumbs on one spot: the one that can still move away must be on top.
    const lowOnTop = a >= 50 && a >= b;
    ends[0].classList.toggle('rangeslider-top', lowOnTop);
    ends[1].classList.toggle('rangeslider-top', !lowOnTop);
    for (const end of ends) {
      const out = states.get(end)?.output;
      if (out) out.textContent = shown(end);
    }
    return;
  }
  input.style.setProperty('--fill', `${percent(input)}%`);
  const out = states.get(input)?.output;
  if (out) out.textContent = shown(input);
}

/**
 * Redraws a slider (element or id) from its value: filled track and shown number. When code has
 * changed the value since the last report, the change is reported (once); otherwise nothing is.
 */
export function refreshSlider(target: Target<HTMLInputElement>): void {
  const input = resolve<HTMLInputElement>(target, 'slider');
  if (!prepareSlider(input)) return; // a check box refreshed as a slider: nothing to draw
  draw(input);
  report(input);
}

/**
 * Sets a slider (element or id) to a value, refreshes it and reports the change once when the value
 * is new. An empty or non-numeric value leaves the slider as it is (a range input would otherwise
 * jump to its midpoint) and gives false. Other inputs (a check box restored as a slider) just take the value.
 */
export function setSlider(target: Target<HTMLInputElement>, value: string | number): boolean {
  const input = resolve<HTMLInputElement>(target, 'slider');
  const text = String(value).trim();
  if (!isRange(input)) {
    input.value = text;
    return true;
  }
  if (text === '' || !Number.isFinite(Number(text))) return false;
  input.value = text;
  refreshSlider(input);
  return true;
}

/** The slider's value as a text. */
export function getSlider(target: Target<HTMLInputElement>): string {
  return resolve<HTMLInputElement>(target, 'slider').value;
}

/**
 * Calls `handler` with the new value once for each change of the slider (element or id): each new
 * value while the user drags, a keyboard step, setSlider with a new value, a refresh after code
 * changed the value. Never twice for the same value, never for a change that changes nothing.
 * Returns the unsubscribe function.
 */
export function onSliderChange(target: Target<HTMLInputElement>, handler: SliderHandler): () => void {
  const input = resolve<HTMLInputElement>(target, 'slider');
  if (!prepareSlider(input)) throw new Error(`Element "${input.id}" is not a slider (<input type="range">)`);
  const state = states.get(input) as SliderState;
  // A wrapper of its own, so the same handler subscribed twice is also unsubscribed one at a time.
  const own: SliderHandler = (value) => handler(value);
  state.handlers.add(own);
  return () => state.handlers.delete(own);
}

/**
 * Makes the slider (element or id), or the range slider it is an end of, show `format(value)` instead
 * of its value and unit; the value itself is unchanged. Redraws at once; null goes back to the value.
 */
export function setSliderFormat(target: Target<HTMLInputElement>, format: SliderFormat | null): void {
  const input = resolve<HTMLInputElement>(target, 'slider');
  if (!prepareSlider(input)) return;
  const group = groupOf(input);
  const ends = group ? endsOf(group) : null;
  const owner = group && ends && ends.includes(input) ? group : input;
  if (format) formats.set(owner, format);
  else formats.delete(owner);
  for (const member of owner === input ? [input] : (ends ?? [])) draw(member);
}

/** Prepares and draws every slider and range slider of the document. */
export function enhanceSliders(root: ParentNode): void {
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="range"]'))) {
    prepareSlider(input);
    draw(input);
  }
}
