// Under the readout bar: why the chosen step does not meet the rider's settings, in plain words, and a
// line when the spot's offshore directions are unknown. Both come from the forecast cache; a server
// that did not say leaves both empty.
import { detalle } from './estadoDetalle';
import { TERRAL_DESCONOCIDO } from '../forecast/razonesCache';
import { TEXTOS_RAZONES, TEXTO_TERRAL_DESCONOCIDO, idiomaDe, palabras, type Idioma } from '../texts/textosRazones';
import { numeroDe, numeroOlas, SIMBOLO_OLAS } from '../session/medidas';
import { leerUnidades } from '../session/unidades';
import { texto } from '../texts/textosApp';

const idioma = (): Idioma => idiomaDe(navigator.language ?? '');

/** Paints the reasons of step `p` into `razonesPaso`; hides it for a step that has none. */
export function pintaRazones(p: number): void {
  const lista = document.getElementById('razonesPaso');
  if (!lista) return;
  const razones = detalle.razones[p] ?? [];
  const lengua = idioma();
  // A surf search rated the height at the beach: a reason about the waves names that height, the one shown as "Surf".
  const surf = detalle.oleaje.surf.length > 0 ? numeroDe(detalle.oleaje.surf[p] ?? '') : null;
  const unidades = leerUnidades();
  const altura = surf === null ? '' : ` (${texto('surfPlaya', 'Surf')} ${numeroOlas(surf, unidades.olas)} ${SIMBOLO_OLAS[unidades.olas]})`;
  lista.replaceChildren(
    ...razones.map((razon) => {
      const item = document.createElement('li');
      item.dataset.razon = razon;
      item.textContent = palabras(TEXTOS_RAZONES[razon], lengua) + (razon === 'waves-low' || razon === 'waves-high' ? altura : '');
      return item;
    }),
  );
  lista.hidden = razones.length === 0;
}

/** Shows the offshore notice when the server said the spot's offshore directions are unknown. */
export function pintaAvisoTerral(): void {
  const aviso = document.getElementById('avisoTerral');
  if (!aviso) return;
  const desconocido = detalle.terral === TERRAL_DESCONOCIDO;
  aviso.textContent = desconocido ? palabras(TEXTO_TERRAL_DESCONOCIDO, idioma()) : '';
  aviso.hidden = !desconocido;
}
