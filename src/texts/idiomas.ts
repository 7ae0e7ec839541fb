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

/** The languages the app ships a catalogue for (www/index-<code>.json). */
export const IDIOMAS_CATALOGO: readonly string[] = ['es', 'fr', 'id', 'it', 'ko', 'pt', 'zh'];

/**
 * The language a screen reads in on a device set to `etiqueta`: a shipped catalogue's language, or
 * the default one, whose texts are the markup's. Texts the app composes itself (a relative time)
 * follow it, so they never speak another language than the screen around them.
 */
export function idiomaDePantalla(etiqueta: string, idiomaPorDefecto = 'en'): string {
  const [idioma] = idiomasDe(etiqueta, idiomaPorDefecto);
  return idioma !== undefined && IDIOMAS_CATALOGO.includes(idioma) ? idioma : idiomaPorDefecto;
}
