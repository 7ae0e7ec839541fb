// One way to turn anything caught into one line of text for a log or an error message.

/** A caught value as one line of text: an Error's message (or its name), a text as it is, anything else as JSON. */
export function errorText(caught: unknown): string {
  if (caught instanceof Error) return caught.message || caught.name;
  if (typeof caught === 'string') return caught;
  try {
    return JSON.stringify(caught) ?? String(caught);
  } catch {
    return String(caught);
  }
}
