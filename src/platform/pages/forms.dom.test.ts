// Form data: every form of the document, a name met more than once keeping all its values in order.
import { describe, expect, it } from 'vitest';
import { formData } from '../pages';

describe('form data', () => {
  it('keeps every value of a repeated name, in document order, across forms', () => {
    document.body.innerHTML = `
      <form>
        <input name="spot" value="Tarifa">
        <input type="checkbox" name="dir" value="N" checked>
        <input type="checkbox" name="dir" value="NE">
        <input type="checkbox" name="dir" value="E" checked>
        <input name="spot" value="Bolonia">
        <input name="nota" value="off" disabled>
        <input type="checkbox" name="solo" checked>
        <input value="no name">
      </form>
      <form>
        <input name="dir" value="S">
        <input name="spot" value="Valdevaqueros">
        <input type="file" name="foto">
        <textarea name="nota">Sol&amp;Mar</textarea>
      </form>`;
    // dir starts as the text "N", becomes ["N", "E"] at the second value, and gets "S" pushed from
    // the second form. NE is unticked, the first nota is disabled, foto yields a File and one
    // input has no name, so none of these appear; nota therefore stays a single text.
    expect(formData()).toEqual({
      spot: ['Tarifa', 'Bolonia', 'Valdevaqueros'],
      dir: ['N', 'E', 'S'],
      solo: 'on',
      nota: 'Sol&Mar',
    });
  });

  it('is empty for a document without forms', () => {
    // The input has a name but no form, so doc.forms is empty and the loop never runs.
    document.body.innerHTML = '<input name="loose" value="1">';
    expect(formData()).toEqual({});
  });
});
