// The languages whose catalogues a device's language tag asks for, most general first.

/**
 * The catalogue languages for the tag `etiqueta` ("es-ES", "pt_BR", "zh-hans-cn"): none when it is the
 * default language (whose texts are the markup's own), else the language and, for a longer tag, its
 * region part upper-cased ("es-es" gives es and ES). Catalogue files are named by these exactly, so an
 * upper-cased region never matches a shipped language file: it is there for a region catalogue.
 */
export function idiomasDe(etiqueta: string, idiomaPorDefecto: string): string[] {
  const tag = etiqueta.replace('_', '-').toLowerCase();
  // A web view that reports no language is treated as one set to the default: nothing to ask for.
  if (tag === '' || tag === idiomaPorDefecto.toLowerCase()) return [];
  if (tag.length > 3) return [tag.slice(0, 2), tag.slice(3).toUpperCase()];
  return [tag];
}
