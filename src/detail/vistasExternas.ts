// The outside views of the detail screen: their addresses, built from the settings, and the frames
// that show them.
import { gup } from '../platform/address';
import { showFrame } from '../platform/frames';
import { direccionGraficoMareas, settings } from '../settings';

/** The live wind map centred on the spot: longitude first in the fragment. */
export function direccionMapaViento(base: string, lat: string, lng: string): string {
  return `${base}#current/wind/surface/level/orthographic=${lng},${lat},2000`;
}

/** The Windguru spot view: keys s then m. */
export function direccionWindguru(base: string, id: string): string {
  return `${base}/int/mview.php?s=${encodeURIComponent(id)}&m=3`;
}

function host(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Points the live wind map frame at the spot of the address; runs on every showing of `playa`. */
// `fresh` loads a view again that already shows its address: the network came back.
export function cargaMapa(fresh = false): void {
  const el = host('mapaisobaras');
  if (!el) return;
  showFrame(el, direccionMapaViento(settings.windMap, gup('Lat'), gup('Lon')), { kind: 'page', title: 'Live wind map', fresh });
}

export function cargaWindguru(id: string, fresh = false): void {
  const el = host('windguruspot');
  if (el) showFrame(el, direccionWindguru(settings.windguru, id), { kind: 'page', title: 'Spot forecast', fresh });
}

export function cargaMareas(idMareas: string, fresh = false): void {
  const el = host('xtidesimg');
  if (!el) return;
  showFrame(el, direccionGraficoMareas(settings.tideGraphs, idMareas), {
    kind: 'image',
    title: 'Tide graph',
    failedText: 'No tide graph for this spot',
    fresh,
  });
}
