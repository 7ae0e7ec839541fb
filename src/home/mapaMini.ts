// The mini map of the search page: the coordinates field and a new 100 px map of `centro` at each paint.
// The map layer (Leaflet and its styles) is loaded on the first paint, not with the document: the
// home list the document opens on needs none of it, and a phone on a slow link gets its saved
// searches that much sooner.
import type { AppMap } from '../platform/maps';
import { toLatLng } from '../platform/geocoding';
import { describeError, log } from '../platform/log';
import { leerCentro } from '../session/centro';

const ZOOM = 10;

/** The map painted last (the next paint reads it). */
let ultimo: AppMap | null = null;
/** Counts the paints, so that a map layer arriving late draws only the latest one. */
let pintadas = 0;
let capaDeMapas: Promise<typeof import('../platform/maps')> | undefined;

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
  const pintada = ++pintadas;
  const contenedores: HTMLElement[] = [];
  for (const host of Array.from(doc.getElementsByClassName('mapDetalle'))) {
    for (const hijo of Array.from(host.children)) if (hijo.tagName === 'DIV') hijo.remove();
    const contenedor = doc.createElement('div');
    contenedor.id = 'mapaDetalle';
    contenedor.className = 'mapa-detalle';
    contenedor.style.height = '100px';
    host.append(contenedor);
    contenedores.push(contenedor);
  }
  let posicion: ReturnType<typeof toLatLng>;
  try {
    posicion = toLatLng(coordenadas);
  } catch (error) {
    // A record without usable coordinates (written by hand, or damaged): say so where the map would be.
    log(describeError(error));
    for (const contenedor of contenedores) {
      contenedor.classList.add('mapa-sin-lugar');
      contenedor.textContent = 'No map for this place';
    }
    return;
  }
  capaDeMapas ??= import('../platform/maps');
  capaDeMapas.then(
    ({ createMap }) => {
      if (pintada !== pintadas) return;
      for (const contenedor of contenedores) {
        if (!contenedor.isConnected) continue;
        const mapa = createMap(contenedor, { center: posicion, zoom: ZOOM, defaultControls: false });
        ultimo = mapa;
        mapa.whenReady(() => {
          if (mapa.destroyed) return;
          mapa.addMarker({ position: posicion, title: centro?.nombre ?? '', info: ventanaInfo(doc, centro?.nombre ?? '', coordenadas) });
        });
      }
    },
    (error: unknown) => {
      capaDeMapas = undefined;
      log(`the map could not be loaded: ${describeError(error)}`);
      for (const contenedor of contenedores) {
        contenedor.classList.add('mapa-sin-lugar');
        contenedor.textContent = 'No map for this place';
      }
    },
  );
}
