// The start of the spot detail document, step by step, at document ready: the readout first, the
// map (and its library) after it. The outside views load when their page or view is shown.
import { hideElement, showLoading } from '../platform/pages';
import { cargaParametros, cargaSeries, detalle } from './estadoDetalle';
import { pintarEstrellasDias } from './estrellasDias';
import { hourData, SLIDER } from './lecturaHora';
import { conMapa } from './mapaDiferido';
import { conectarVecinos } from './pie';
import { marcaPasoTabla, pintaTablaPronostico } from './tablaPronostico';
import { avisoPronostico, pideForecast, AVISO_SIN_PRONOSTICO, type Consulta } from './sinCache';
import { pintaAhora, textoLectura } from './vientoAhora';
import { leerUnidades } from '../session/unidades';

/** `consulta` is the forecast call the document hands in, asked only when the session has no forecast for the spot. */
export function initialize(consulta: Consulta): void {
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  const enCache = cargaSeries();
  hourData();
  pintaTabla();
  pintarEstrellasDias();
  conectarVecinos(detalle.id);
  void hideElement('btnAceptWebCam');
  showLoading('Loading Map');
  const estacion = pintaAhora(detalle.id);
  // The map places the two arrows and hides the indicator once its tiles are in; the live station goes on it too.
  conMapa((mapa) => {
    mapa.creaMapaPlaya(detalle.lat, detalle.lng);
    if (estacion) mapa.marcaEstacion(estacion.lat, estacion.lng, textoLectura(estacion, leerUnidades(), new Date()).texto);
  });
  if (!enCache) void completarSinCache(consulta);
}

async function completarSinCache(consulta: Consulta): Promise<void> {
  avisoPronostico('Loading forecast');
  const hay = await pideForecast(detalle.id, detalle.lat, detalle.lng, consulta);
  if (!hay) {
    avisoPronostico(AVISO_SIN_PRONOSTICO);
    return;
  }
  cargaSeries();
  avisoPronostico(null);
  hourData();
  pintaAhora(detalle.id);
  pintaTabla();
  pintarEstrellasDias();
}

/** The whole forecast in the table, its column of the slider's step marked. */
function pintaTabla(): void {
  pintaTablaPronostico();
  const input = document.getElementById(SLIDER) as HTMLInputElement | null;
  marcaPasoTabla(Number(input?.value ?? 0));
}
