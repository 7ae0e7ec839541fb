// `replaceAll(text, busca, reemplaza)`: every occurrence of `busca` in `text` replaced by `reemplaza`,
// including occurrences that a replacement forms with the text around it ("aabb" less "ab" is "").

export function replaceAll(text: unknown, busca: string, reemplaza: string): string {
  let result = String(text);
  if (busca === '') return result;
  if (reemplaza.length >= busca.length) {
    // Repeating "replace the first occurrence" need not end when the replacement is not shorter
    // (it never ends when the replacement holds the searched text): replace in one pass instead.
    return result.split(busca).join(reemplaza);
  }
  // Each step shortens the text, so this ends.
  for (let at = result.indexOf(busca); at >= 0; at = result.indexOf(busca, Math.max(0, at - busca.length + 1))) {
    result = result.slice(0, at) + reemplaza + result.slice(at + busca.length);
  }
  return result;
}
