// The units choice under More options: wind in knots, m/s, km/h or Beaufort, waves in metres or feet.
// Chosen once, kept on the phone, and shown at once by the sliders of this document; the result list
// and the detail readout read it when they open.
import { guardarUnidades, leerUnidades, UNIDADES_OLAS, UNIDADES_VIENTO, type Unidades } from '../session/unidades';

/** Sets the two selects from the stored choice and keeps each change; `alCambiar` gets the new units. */
export function conectarUnidades(alCambiar: (unidades: Unidades) => void, doc: Document = document): void {
  const viento = doc.getElementById('unidadViento');
  const olas = doc.getElementById('unidadOlas');
  if (!(viento instanceof HTMLSelectElement) || !(olas instanceof HTMLSelectElement)) return;
  const actuales = leerUnidades();
  viento.value = actuales.viento;
  olas.value = actuales.olas;
  const cambiar = () => {
    const elegidas: Unidades = {
      viento: UNIDADES_VIENTO.find((u) => u === viento.value) ?? actuales.viento,
      olas: UNIDADES_OLAS.find((u) => u === olas.value) ?? actuales.olas,
    };
    guardarUnidades(elegidas);
    alCambiar(elegidas);
  };
  viento.addEventListener('change', cambiar);
  olas.addEventListener('change', cambiar);
}
