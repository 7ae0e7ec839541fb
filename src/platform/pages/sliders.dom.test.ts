// Sliders: one change report per change, whatever made it (the user, setSlider, a refresh after
// code wrote the value), none for a change that changes nothing; range slider pairs that keep
// their ends apart; the drawn number and track.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPages, getSlider, onSliderChange, refreshSlider, setSlider, type Pages } from '../pages';

/**
 * Built with createPages for every test, not taken from the shared framework, so afterEach can
 * dispose of it while the global document stays in use.
 */
let pages: Pages;
/**
 * The cast hides a null: an id missing from the markup fails at the first property read, not here.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The user moving a slider: one "input" per value passed, then the browser's "change" at the end. */
function drag(id: string, ...values: string[]): void {
  for (const value of values) {
    // Writing `value` from code fires no event, so the "input" event has to be dispatched by hand
    // for the slider's listeners to run.
    input(id).value = value;
    input(id).dispatchEvent(new Event('input', { bubbles: true }));
  }
  // By now the last value has already been reported, so this event must add nothing to the
  // reports.
  input(id).dispatchEvent(new Event('change', { bubbles: true }));
}

/** A keyboard or assistive step: some engines send "change" alone. */
function step(id: string, value: string): void {
  input(id).value = value;
  input(id).dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  history.replaceState(null, '', '/index.html');
  // Slider state is keyed by element, so new markup for each test also means new state: no
  // handlers, and the starting value counted as already reported. The single slider spans 300
  // units (5 to 305), and the pair shares the unit on its group.
  document.body.innerHTML = `
    <section class="page" id="menu">
      <input type="range" id="radio-fill" min="5" max="305" value="50" data-unit=" km">
      <div class="rangeslider" id="rangeslider-dirwind" data-unit="°">
        <input type="range" id="dirwind-kite-min" min="0" max="360" value="90">
        <input type="range" id="dirwind-kite-max" min="0" max="360" value="180">
      </div>
      <input type="checkbox" id="checkbox-1a">
    </section>`;
  pages = createPages(document, window);
  pages.start();
});
afterEach(() => pages.dispose());

describe('slider change reports', () => {
  // Each row is a title, an action and the reports it must cause, starting from 50. A value is
  // compared with the last one reported, not with where the drag began, so 50 to 51 and back to 50
  // gives two reports. Blank-padded " 120 " is trimmed before it is written, while an empty text
  // is refused.
  it.each([
    ['setSlider to a new value', () => setSlider('radio-fill', 80), ['80']],
    ['setSlider to a number given as a number text with blanks', () => setSlider('radio-fill', ' 120 '), ['120']],
    ['setSlider to the value it has', () => setSlider('radio-fill', '50'), []],
    ['setSlider to an empty text', () => setSlider('radio-fill', ''), []],
    ['a drag through three values', () => drag('radio-fill', '51', '52', '53'), ['51', '52', '53']],
    ['a drag that ends where it began', () => drag('radio-fill', '51', '50'), ['51', '50']],
    ['a keyboard step ("change" alone)', () => step('radio-fill', '55'), ['55']],
    ['a refresh after code wrote the value', () => ((input('radio-fill').value = '70'), refreshSlider('radio-fill')), ['70']],
    ['a refresh with nothing changed', () => refreshSlider('radio-fill'), []],
    [
      'two refreshes after one change',
      () => ((input('radio-fill').value = '70'), refreshSlider('radio-fill'), refreshSlider('radio-fill')),
      ['70'],
    ],
    ['setSlider then a drag to the same value', () => (setSlider('radio-fill', 60), drag('radio-fill', '60')), ['60']],
  ])('%s reports %j', (_what, act, expected) => {
    const reported: string[] = [];
    // Subscribing comes before the action because a handler is told of later changes and never of
    // the current value.
    onSliderChange('radio-fill', (value) => reported.push(value));
    act();
    expect(reported).toEqual(expected);
  });

  it('follows a slider added after the pages started', () => {
    const fresh = document.createElement('input');
    Object.assign(fresh, { type: 'range', id: 'radio-fresh', min: '0', max: '100', value: '10' });
    document.getElementById('menu')?.append(fresh);
    const reported: string[] = [];
    // onSliderChange prepares the slider itself, recording 10 as already reported. Setting 10 is
    // therefore silent, and 30 and 31 are the two reports.
    onSliderChange('radio-fresh', (value) => reported.push(value));
    setSlider('radio-fresh', 10);
    setSlider('radio-fresh', 30);
    drag('radio-fresh', '31');
    expect(reported).toEqual(['30', '31']);
    expect(document.querySelector('output[for="radio-fresh"]')?.textContent).toBe('31');
  });

  it('stops reporting to an unsubscribed handler, and keeps reporting to the others when one throws', () => {
    const reportError = vi.fn();
    // The slider code looks up reportError on the window when a handler throws and falls back to
    // console.error without it. `configurable` is what lets the delete at the end remove the mock.
    Object.defineProperty(window, 'reportError', { configurable: true, writable: true, value: reportError });
    const kept = vi.fn();
    // Handlers run in the order they subscribed, so the throwing one goes first and `kept` shows
    // that the loop carries on after it.
    const stop = onSliderChange('radio-fill', () => {
      throw new Error('broken handler');
    });
    onSliderChange('radio-fill', kept);
    setSlider('radio-fill', 90);
    stop();
    setSlider('radio-fill', 100);
    expect(kept.mock.calls).toEqual([['90'], ['100']]);
    // One call, from the change to 90: the faulty handler was unsubscribed before the change to
    // 100.
    expect(reportError).toHaveBeenCalledTimes(1);
    delete (window as unknown as { reportError?: unknown }).reportError;
  });

  it('refuses to follow what is not a slider', () => {
    expect(() => onSliderChange('checkbox-1a', () => undefined)).toThrow(/checkbox-1a/);
    expect(() => onSliderChange('nosuch', () => undefined)).toThrow(/nosuch/);
  });
});

describe('range slider pairs', () => {
  // The moved end is pulled back before anything is drawn or reported. Dragging the lower end to
  // 300 against an upper end of 180 thus reports 180, never 300, and the other end stays silent.
  // Pushing on to 250 lands on 180 again, which is no change.
  it.each([
    ['the lower end past the upper one stops at it', 'dirwind-kite-min', ['300'], ['180', '180'], { min: ['180'], max: [] }],
    ['the upper end past the lower one stops at it', 'dirwind-kite-max', ['10'], ['90', '90'], { min: [], max: ['90'] }],
    ['the lower end one step past the upper one stops at it', 'dirwind-kite-min', ['181'], ['180', '180'], { min: ['180'], max: [] }],
    ['the lower end within the range moves freely', 'dirwind-kite-min', ['100', '120'], ['120', '180'], { min: ['100', '120'], max: [] }],
    [
      'pushing an end that already stopped reports nothing more',
      'dirwind-kite-min',
      ['200', '250', '300'],
      ['180', '180'],
      { min: ['180'], max: [] },
    ],
  ])('%s', (_what, id, values, ends, reports) => {
    const reported = { min: [] as string[], max: [] as string[] };
    onSliderChange('dirwind-kite-min', (value) => reported.min.push(value));
    onSliderChange('dirwind-kite-max', (value) => reported.max.push(value));
    drag(id, ...values);
    expect([getSlider('dirwind-kite-min'), getSlider('dirwind-kite-max')]).toEqual(ends);
    // The outputs come in document order, lower end first, and both take the degree sign from the
    // group's `data-unit`.
    expect(Array.from(document.querySelectorAll('#rangeslider-dirwind output')).map((o) => o.textContent)).toEqual(
      ends.map((end) => `${end}°`),
    );
    expect(reported).toEqual(reports);
  });

  // setSlider fires no DOM event, so the check that keeps the ends apart does not run and the ends
  // may cross.
  it('lets code set either end anywhere, each reported once, and draws the filled stretch between them', () => {
    const reported: string[] = [];
    onSliderChange('dirwind-kite-min', (value) => reported.push(`min ${value}`));
    onSliderChange('dirwind-kite-max', (value) => reported.push(`max ${value}`));
    setSlider('dirwind-kite-min', 270);
    setSlider('dirwind-kite-max', 36);
    expect(reported).toEqual(['min 270', 'max 36']);
    const track = document.querySelector<HTMLElement>('#rangeslider-dirwind .rangeslider-track');
    // The stretch is drawn from the smaller share to the larger, whichever end holds it: 36 / 360
    // is 10% and 270 / 360 is 75%.
    expect([track?.style.getPropertyValue('--low'), track?.style.getPropertyValue('--high')]).toEqual(['10%', '75%']);
  });
});

describe('slider drawing', () => {
  it('shows the value with its unit and fills the track up to it', () => {
    setSlider('radio-fill', 155);
    expect(document.querySelector('output[for="radio-fill"]')?.textContent).toBe('155 km');
    // The fill is measured from the minimum, not from zero: (155 - 5) / (305 - 5) is 50%.
    expect(input('radio-fill').style.getPropertyValue('--fill')).toBe('50%');
    expect(setSlider('radio-fill', 'abc')).toBe(false);
    expect(getSlider('radio-fill')).toBe('155');
    // Preparing happens once per slider, so repeated refreshes reuse the same output instead of
    // adding another.
    expect(document.querySelectorAll('output[for="radio-fill"]')).toHaveLength(1);
    expect([setSlider('dirwind-kite-max', ''), setSlider('dirwind-kite-max', 'abc'), getSlider('dirwind-kite-max')]).toEqual([
      false,
      false,
      '180',
    ]);
  });
});
