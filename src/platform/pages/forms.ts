// The form data of a document: every form's submitted controls, as one name -> value record.

/**
 * The controls that a submission of each form would send, all forms of the document in document
 * order: named, enabled controls; unticked check boxes left out, ticked ones with their value
 * ("on" unless set). A name met more than once gives the list of its values. Files are left out.
 */
export function formData(doc: Document = document): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const form of Array.from(doc.forms)) {
    for (const [name, value] of new FormData(form)) {
      if (typeof value !== 'string') continue;
      const earlier = record[name];
      if (earlier === undefined) record[name] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else record[name] = [earlier, value];
    }
  }
  return record;
}
