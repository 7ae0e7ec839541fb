// The webcam layer of the detail map: the cameras the webcam directory reports near the spot, as
// markers whose info window shows the camera's preview and title. The directory is asked around the
// spot itself (as the webcam list of the screen is), so the layer loads once and does not follow pans.
import { getCrossOriginJson } from '../platform/http';
import type { MarkerOptions, OverlaySource } from '../platform/maps';
import { isObject } from '../platform/objects';
import { direccionWebCams, previewSegura } from './webcams';

function coordenada(value: unknown, limite: number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limite ? number : undefined;
}

/** The info window of one camera, built from elements so its title and address stay text. */
function ventanaCamara(doc: Document, title: string, preview: unknown): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'webcam-info';
  const segura = previewSegura(preview);
  if (segura) {
    const image = doc.createElement('img');
    image.src = segura;
    image.alt = title ? `Webcam ${title}` : 'Webcam';
    image.width = 160;
    image.height = 90;
    // A preview that cannot be fetched is left out rather than drawn as a broken image.
    image.addEventListener('error', () => image.remove(), { once: true });
    box.append(image);
  }
  const name = doc.createElement('b');
  name.textContent = title;
  box.append(name);
  return box;
}

/**
 * The markers of a directory reply. Cameras without a usable position are left out (the list of the
 * webcam page still shows them); a reply without the `webcams.webcam` array is an error.
 */
export function marcadoresWebcams(reply: unknown, doc: Document = document): MarkerOptions[] {
  const webcams = isObject(reply) ? reply.webcams : undefined;
  const list = isObject(webcams) ? webcams.webcam : undefined;
  if (!Array.isArray(list)) throw new Error('the webcam directory sent no webcams.webcam list');
  const markers: MarkerOptions[] = [];
  list.forEach((entry: unknown, index) => {
    if (!isObject(entry)) return;
    const lat = coordenada(entry.latitude, 90);
    const lng = coordenada(entry.longitude, 180);
    if (lat === undefined || lng === undefined) return;
    const title = typeof entry.title === 'string' ? entry.title : '';
    const id = typeof entry.webcamid === 'string' || typeof entry.webcamid === 'number' ? String(entry.webcamid) : `webcam-${index}`;
    markers.push({ position: { lat, lng }, id, title, info: ventanaCamara(doc, title, entry.preview_url) });
  });
  return markers;
}

export function fuenteWebcams(lat: string, lng: string, doc: Document = document): OverlaySource {
  return {
    async load(_bounds, signal) {
      const reply = await getCrossOriginJson(direccionWebCams(lat, lng), { signal, timeoutMs: 10_000 });
      return marcadoresWebcams(reply, doc);
    },
  };
}
