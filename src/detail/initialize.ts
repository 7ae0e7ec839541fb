// The start of the spot detail document, step by step, on the window's load event.
import { hideElement, showLoading } from '../platform/pages';
import { cargaParametros, cargaSeries, detalle } from './estadoDetalle';
import { hourData } from './lecturaHora';
import { creaMapaPlaya } from './mapaPlaya';
import { conectarVecinos } from './pie';
import { avisoPronostico, pideForecast, AVISO_SIN_PRONOSTICO } from './sinCache';
import { cargaMareas, cargaWindguru } from './vistasExternas';

export function initialize(): void {
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  showLoading('Loading Map');
  const enCache = cargaSeries();
  conectarVecinos(detalle.id);
  // The map places the two arrows and hides the indicator once its tiles are in.
  creaMapaPlaya(detalle.lat, detalle.lng);
  hourData();
  void hideElement('btnAceptWebCam');
  cargaWindguru(detalle.id);
  cargaMareas(detalle.idMareas);
  if (!enCache) void completarSinCache();
}

async function completarSinCache(): Promise<void> {
  avisoPronostico('Loading forecast');
  const hay = await pideForecast(detalle.id, detalle.lat, detalle.lng);
  if (!hay) {
    avisoPronostico(AVISO_SIN_PRONOSTICO);
    return;
  }
  cargaSeries();
  avisoPronostico(null);
  hourData();
}
