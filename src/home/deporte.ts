// The active sport of the home document: the value of the first input inside an element marked
// `active`, read when it is needed and never kept anywhere else.

const PESTANAS = ['kitetab', 'surftab'] as const;

/** The active sport now ("" when no tab is active). */
export function deporteActivo(doc: Document = document): string {
  return doc.querySelector<HTMLInputElement>('.active input')?.value ?? '';
}

/**
 * Makes the tab of `perfil` the only active one and writes `perfil` into its input. A sport other
 * than "kite" or "surf" leaves no tab active, so the active sport reads as empty until a tab is chosen.
 */
export function cambiaPerfil(perfil: string, doc: Document = document): void {
  for (const id of PESTANAS) {
    const tab = doc.getElementById(id);
    tab?.classList.remove('active');
    tab?.setAttribute('aria-pressed', 'false');
  }
  const elegida = doc.getElementById(`${perfil}tab`);
  if (elegida && (PESTANAS as readonly string[]).includes(elegida.id)) {
    elegida.classList.add('active');
    elegida.setAttribute('aria-pressed', 'true');
  }
  for (const input of Array.from(doc.querySelectorAll<HTMLInputElement>('.active input'))) input.value = perfil;
}
