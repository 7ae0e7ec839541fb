// `replaceAll(text, busca, reemplaza)`: every occurrence of `busca` in `text` replaced by `reemplaza`,
// including occurrences that a replacement forms with the text around it ("aabb" less "ab" is "").

// Bound on replacement steps: repeating "replace the first occurrence" ends for every call the app
// makes, but for some pairs of texts it need not end at all.
const MAX_STEPS = 100_000;

export function replaceAll(text: unknown, busca: string, reemplaza: string): string {
  let result = String(text);
  if (busca === '') return result;
  // A replacement that holds the searched text would be found again forever: replace in one pass.
  if (reemplaza.includes(busca)) return result.split(busca).join(reemplaza);
  let steps = 0;
  for (let at = result.indexOf(busca); at >= 0; at = result.indexOf(busca, Math.max(0, at - busca.length + 1))) {
    if (++steps > MAX_STEPS) return result.split(busca).join(reemplaza);
    result = result.slice(0, at) + reemplaza + result.slice(at + busca.length);
  }
  return result;
}
