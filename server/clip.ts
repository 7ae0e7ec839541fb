// A text shortened for a message or a log line: outside texts (an upstream's error, a request's value,
// a report's field) can be of any length, and every place that quotes one cuts it the same way.

/** `text` cut to at most `max` characters, with "..." to show that it was cut. */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
