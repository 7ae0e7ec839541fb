// Markers: a pin or the caller's image at a position, with the caller's id, an optional info window
// that a touch opens over it, and click handlers.
import L from 'leaflet';
import { defaultIcon } from './defaultIcon';
import { infoElement } from './info';
import { toLatLng } from './latLng';
import type { InfoContent, MapMarker, MarkerImage, MarkerOptions } from './types';

function imageIcon(image: MarkerImage): L.Icon {
  const { url, width, height, className } = image;
  if (!(width > 0 && height > 0)) throw new RangeError(`Marker image needs a positive size, got ${width}x${height}`);
  // Anchored at the bottom centre, the way a pin points at its place; the info window opens above it.
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
    ...(className ? { className } : {}),
  });
}

/**
 * Puts a marker on the map (or in a group of markers on it); `forget` is told when it is removed so
 * its owner can drop it from its list. Throws a RangeError for a position or image it cannot draw.
 */
export function addMarker(map: L.Map | L.LayerGroup, options: MarkerOptions, forget: (marker: MapMarker) => void): MapMarker {
  const position = toLatLng(options.position);
  const layer = L.marker(position, {
    icon: options.image ? imageIcon(options.image) : defaultIcon,
    title: options.title ?? '',
    alt: options.title ?? '',
    keyboard: true,
    zIndexOffset: options.onTop ? 1000 : 0,
  });
  const handlers = new Set<(marker: MapMarker) => void>();
  let removed = false;

  const bindInfo = (content: InfoContent) => {
    // Leaflet reads a string as HTML; it always gets an element from here.
    if (layer.getPopup()) layer.setPopupContent(infoElement(content));
    else layer.bindPopup(infoElement(content), { maxWidth: 260 });
  };
  if (options.info !== undefined) bindInfo(options.info);

  const marker: MapMarker = {
    id: options.id,
    position,
    openInfo(content?: InfoContent) {
      if (removed) return;
      if (content !== undefined) bindInfo(content);
      if (layer.getPopup()) layer.openPopup();
    },
    closeInfo() {
      layer.closePopup();
    },
    get infoOpen() {
      return layer.isPopupOpen();
    },
    onClick(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    remove() {
      if (removed) return;
      removed = true;
      layer.remove();
      handlers.clear();
      forget(marker);
    },
  };
  // Registered after bindPopup's own listener, so the window is open when the handlers run.
  layer.on('click', () => {
    for (const handler of [...handlers]) handler(marker);
  });
  layer.addTo(map);
  return marker;
}
