// What the profile screens need of the home document they live in: its active sport tab and its page
// moves. The home document's entry module hands in home's own functions, so the profile screens never
// import the home feature.

export interface DocumentoInicio {
  /** The active sport now ("" when no tab is active). */
  deporteActivo(doc?: Document): string;
  /** Makes `perfil`'s tab the only active one. */
  cambiaPerfil(perfil: string, doc?: Document): void;
  /** Moves to a page of the document ("perfil": the active sport's screen), preparing profile pages first. */
  cambioPagina(marcador: string, doc?: Document): void;
  /** Gives the document the preparation of its own wind selector page. */
  alPrepararSelectorVientos(preparar: () => void): void;
}
