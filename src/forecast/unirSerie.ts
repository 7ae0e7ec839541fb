// Writes a forecast series as the session store keeps it: elements joined by "," with no blanks,
// numbers in their shortest decimal form (12.0 is "12", 0.50 is "0.5"), null as an empty element.

export function unirSerie(serie: unknown): string {
  if (!Array.isArray(serie)) return '';
  return serie.map(elemento).join(',');
}

function elemento(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  if (typeof valor === 'string' || typeof valor === 'boolean') return String(valor);
  // Anything else has no place in a series: leave its slot empty rather than print "[object Object]".
  return '';
}
