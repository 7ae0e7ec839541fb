// Check boxes: setting and reading them, and the label's mark kept in step with the box however it changed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPages, isChecked, refreshCheckbox, setChecked, type Pages } from '../pages';

let pages: Pages;
/**
 * The element is looked up at each call because beforeEach rebuilds the body; a stored one would
 * belong to an earlier test's markup.
 */
const box = () => document.getElementById('checkbox-1a') as HTMLInputElement;
/**
 * One flag per label in document order: the label around checkbox-1a, the one pointing at it with
 * for, and the one around checkbox-2a.
 */
const marked = () => Array.from(document.querySelectorAll('label')).map((label) => label.classList.contains('checkbox-on'));

beforeEach(() => {
  history.replaceState(null, '', '/index.html');
  document.body.innerHTML = `
    <section class="page" id="menu">
      <label class="checkbox"><input type="checkbox" id="checkbox-1a"> Panoramio</label>
      <label for="checkbox-1a">Photos</label>
      <label class="checkbox"><input type="checkbox" id="checkbox-2a" checked> Webcams</label>
      <input type="range" id="radio-fill">
    </section>`;
  pages = createPages(document, window);
  // start() runs the widget preparation, which draws the first marks and attaches the change
  // listeners that the click cases depend on.
  pages.start();
});
afterEach(() => pages.dispose());

describe('check boxes', () => {
  it('draw the state the markup gives them once the pages start', () => {
    expect(marked()).toEqual([false, false, true]);
    expect([isChecked('checkbox-1a'), isChecked('checkbox-2a')]).toEqual([false, true]);
  });

  it.each([
    ['setChecked(true)', () => setChecked('checkbox-1a', true), true],
    ['setChecked(false) after true', () => (setChecked('checkbox-1a', true), setChecked(box(), false)), false],
    ['setChecked(true) twice', () => (setChecked('checkbox-1a', true), setChecked('checkbox-1a', true)), true],
    ['code writing checked, then a refresh', () => ((box().checked = true), refreshCheckbox('checkbox-1a')), true],
    [
      'a refresh after code unticked it',
      () => ((box().checked = true), refreshCheckbox(box()), (box().checked = false), refreshCheckbox(box())),
      false,
    ],
    ['the user ticking it', () => box().click(), true],
    ['the user ticking and unticking it', () => (box().click(), box().click()), false],
  ])('%s: the box and both its labels show the state', (_what, act, checked) => {
    act();
    expect(isChecked('checkbox-1a')).toBe(checked);
    expect(box().checked).toBe(checked);
    // checkbox-2a is not touched by these cases, so its label stays marked; a change that spilled
    // over to another box would show here.
    expect(marked()).toEqual([checked, checked, true]);
  });

  it('sends no change event for a change made by code', () => {
    const changed = vi.fn();
    box().addEventListener('change', changed);
    // Writing checked from code makes the browser fire nothing, which is why setChecked has to
    // refresh the labels itself.
    setChecked('checkbox-1a', true);
    expect(changed).not.toHaveBeenCalled();
  });

  it('refuses what is not a check box, with its id', () => {
    // radio-fill exists but is a range input, so the type check refuses it; nosuch fails earlier,
    // in the id lookup.
    expect(() => setChecked('radio-fill', true)).toThrow(/"radio-fill"/);
    expect(() => isChecked('nosuch')).toThrow(/"nosuch"/);
  });
});
