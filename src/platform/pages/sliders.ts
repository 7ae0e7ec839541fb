// Sliders: native <input type="range"> addressed by id, drawn with a filled track and the shown number.
// A range slider is two of them in one <div class="rangeslider">: the first is the lower end, the
// second the upper end, and the user cannot drag one past the other.

import { resolve, type Target } from './elements';

const prepared = new WeakSet<HTMLInputElement>();
const outputs = new WeakMap<HTMLInputElement, HTMLOutputElement>();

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
  const ends = Array.from(group.querySelectorAll('input')).filter((input) => isRange(input));
  return ends.length >= 2 ? [ends[0]!, ends[1]!] : null;
}

function shown(input: HTMLInputElement): string {
  const unit = input.dataset.unit ?? groupOf(input)?.dataset.unit ?? '';
  return `${input.value}${unit}`;
}

function prepareSingle(input: HTMLInputElement): void {
  const doc = input.ownerDocument;
  let row = input.parentElement;
  if (!row || !row.classList.contains('slider')) {
    row = doc.createElement('div');
    row.className = 'slider';
    input.before(row);
    row.append(input);
  }
  const output = doc.createElement('output');
  output.className = 'slider-value';
  if (input.id) output.setAttribute('for', input.id);
  row.append(output);
  outputs.set(input, output);
}

function prepareGroup(group: HTMLElement, ends: [HTMLInputElement, HTMLInputElement]): void {
  if (group.querySelector(':scope > .rangeslider-track')) return;
  const doc = group.ownerDocument;
  const values = doc.createElement('div');
  values.className = 'rangeslider-values';
  const track = doc.createElement('div');
  track.className = 'rangeslider-track';
  ends[0].before(values);
  values.after(track);
  track.append(ends[0], ends[1]);
  ends.forEach((end, i) => {
    const output = doc.createElement('output');
    output.className = i === 0 ? 'rangeslider-low' : 'rangeslider-high';
    if (end.id) output.setAttribute('for', end.id);
    values.append(output);
    outputs.set(end, output);
    // Keep the ends from crossing while the user drags; code may still set any value (see setSlider).
    end.addEventListener('input', () => {
      const [low, high] = ends;
      if (numberOr(low.value, 0) > numberOr(high.value, 0)) {
        if (end === low) low.value = high.value;
        else high.value = low.value;
      }
      refreshSlider(end);
    });
  });
}

/** Prepares one slider for drawing (once); returns false for an element that is not a range input. */
export function prepareSlider(input: HTMLInputElement): boolean {
  if (!isRange(input)) return false;
  if (prepared.has(input)) return true;
  const group = groupOf(input);
  const ends = group ? endsOf(group) : null;
  if (group && ends) {
    ends.forEach((end) => prepared.add(end));
    prepareGroup(group, ends);
  } else {
    prepared.add(input);
    prepareSingle(input);
    input.addEventListener('input', () => refreshSlider(input));
  }
  return true;
}

/** Redraws a slider (element or id) from its value: filled track and shown number. */
export function refreshSlider(target: Target<HTMLInputElement>): void {
  const input = resolve<HTMLInputElement>(target, 'slider');
  if (!prepareSlider(input)) return; // a check box refreshed as a slider: nothing to draw
  const group = groupOf(input);
  const ends = group ? endsOf(group) : null;
  if (group && ends) {
    const [a, b] = ends.map(percent) as [number, number];
    const track = group.querySelector<HTMLElement>('.rangeslider-track') ?? group;
    track.style.setProperty('--low', `${Math.min(a, b)}%`);
    track.style.setProperty('--high', `${Math.max(a, b)}%`);
    // Two thumbs on one spot: the one that can still move away must be on top.
    const lowOnTop = a >= 50 && a >= b;
    ends[0].classList.toggle('rangeslider-top', lowOnTop);
    ends[1].classList.toggle('rangeslider-top', !lowOnTop);
    for (const end of ends) {
      const output = outputs.get(end);
      if (output) output.textContent = shown(end);
    }
    return;
  }
  input.style.setProperty('--fill', `${percent(input)}%`);
  const output = outputs.get(input);
  if (output) output.textContent = shown(input);
}

/**
 * Sets a slider (element or id) to a value and refreshes it. An empty or non-numeric value leaves
 * the slider as it is (a range input would otherwise jump to its midpoint) and gives false.
 * Other inputs (a check box restored as a slider) just take the value.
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
 * Calls `handler` with the new value each time the user changes the slider (element or id),
 * at every step while dragging and once for a keyboard step; setSlider does not call it.
 * Returns the unsubscribe function.
 */
export function onSliderChange(target: Target<HTMLInputElement>, handler: (value: string) => void): () => void {
  const input = resolve<HTMLInputElement>(target, 'slider');
  // Prepared first, so the range slider's no-crossing rule has run when the handler reads the value.
  prepareSlider(input);
  let seenByInput: string | null = null;
  const onInput = () => {
    seenByInput = input.value;
    handler(input.value);
  };
  // "change" follows the last "input" of a drag with the same value: report it only when it brings news.
  const onChange = () => {
    if (input.value !== seenByInput) handler(input.value);
    seenByInput = null;
  };
  input.addEventListener('input', onInput);
  input.addEventListener('change', onChange);
  return () => {
    input.removeEventListener('input', onInput);
    input.removeEventListener('change', onChange);
  };
}

/** Prepares every slider and range slider of the document. */
export function enhanceSliders(root: ParentNode): void {
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="range"]'))) refreshSlider(input);
}
