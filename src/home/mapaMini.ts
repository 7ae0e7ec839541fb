// The mini map of the search page: the coordinates field and a new 100 px map of `centro` at each paint.
import { createMap, toLatLng, type AppMap } from '../platform/maps';
import { describeError, log } from '../platform/log';
import { leerCentro } from '../session/centro';

const ZOOM = 10;

/** The map painted last (the browser tests and the next paint read it). */
let ultimo: AppMap | null = null;

export function mapaMiniActual(): AppMap | null {
  return ultimo;
}

function ventanaInfo(doc: Document, nombre: string, coordenadas: string): HTMLElement {
  const caja = doc.createElement('div');
  caja.className = 'mini-info';
  const titulo = doc.createElement('strong');
  titulo.textContent = nombre;
  const linea = doc.createElement('div');
  linea.textContent = coordenadas;
  caja.append(titulo, linea);
  return caja;
}

/**
 * Paints `coordenadas` and the mini map from `centro`. The old map is thrown away with its
 * container rather than moved: a map moved while hidden draws its tiles at the wrong offset.
 */
export function repintarMapa(doc: Document = document): void {
  const centro = leerCentro();
  const lat = centro?.lat ?? '';
  const lng = centro?.lng ?? '';
  const coordenadas = `${lat},${lng}`;
  const campo = doc.getElementById('coordenadas');
  if (campo instanceof HTMLInputElement) campo.value = coordenadas;
  else if (campo) campo.textContent = coordenadas;

  ultimo?.destroy();
  ultimo = null;
  for (const host of Array.from(doc.getElementsByClassName('mapDetalle'))) {
    for (const hijo of Array.from(host.children)) if (hijo.tagName === 'DIV') hijo.remove();
    const contenedor = doc.createElement('div');
    contenedor.id = 'mapaDetalle';
    contenedor.className = 'mapa-detalle';
    contenedor.style.height = '100px';
    host.append(contenedor);
    try {
      const posicion = toLatLng(coordenadas);
      const mapa = createMap(contenedor, { center: posicion, zoom: ZOOM, defaultControls: false });
      ultimo = mapa;
      mapa.whenReady(() => {
        if (mapa.destroyed) return;
        mapa.addMarker({ position: posicion, title: centro?.nombre ?? '', info: ventanaInfo(doc, centro?.nombre ?? '', coordenadas) });
      });
    } catch (error) {
      // A record without usable coordinates (written by hand, or damaged): say so where the map would be.
      log(describeError(error));
      contenedor.classList.add('mapa-sin-lugar');
      contenedor.textContent = 'No map for this place';
    }
  }
}
