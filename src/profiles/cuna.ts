// The favourable sector drawn over a selector's map: a shaded wedge from the first arrow's direction
// clockwise to the second's, so a sector through north (300 to 60) reads as one wedge through north.
import { wrapDegrees } from '../platform/degrees';

const SVG = 'http://www.w3.org/2000/svg';

/** Degrees swept clockwise from `desde` to `hasta`: 300 to 60 is 120, 0 to 360 is a whole turn, equal ends sweep nothing. */
export function barrido(desde: number, hasta: number): number {
  if (!Number.isFinite(desde) || !Number.isFinite(hasta)) throw new RangeError(`Not a sector: ${desde} to ${hasta}`);
  const d = hasta - desde;
  if (d >= 360) return 360;
  if (d >= 0) return d;
  return wrapDegrees(d);
}

function punto(cx: number, cy: number, r: number, grados: number): string {
  const rad = (grados * Math.PI) / 180;
  // Directions run clockwise from north; the screen's y axis points down.
  const x = cx + r * Math.sin(rad);
  const y = cy - r * Math.cos(rad);
  return `${+x.toFixed(3)} ${+y.toFixed(3)}`;
}

/** The SVG path of the wedge on a circle of radius `r` about (cx, cy); a whole turn is a full disc. */
export function caminoCuña(desde: number, hasta: number, cx: number, cy: number, r: number): string {
  const paso = barrido(desde, hasta);
  if (paso >= 360) {
    // One arc cannot close on itself: two half circles make the disc.
    return `M ${punto(cx, cy, r, 0)} A ${r} ${r} 0 1 1 ${punto(cx, cy, r, 180)} A ${r} ${r} 0 1 1 ${punto(cx, cy, r, 0)} Z`;
  }
  const grande = paso > 180 ? 1 : 0;
  return `M ${cx} ${cy} L ${punto(cx, cy, r, desde)} A ${r} ${r} 0 ${grande} 1 ${punto(cx, cy, r, desde + paso)} Z`;
}

export interface Cuña {
  readonly svg: SVGSVGElement;
  /** Redraws the wedge for the two ends, in degrees as slider texts; a text that is not a number keeps the last drawing. */
  dibuja(desde: string, hasta: string): void;
}

/** Puts an SVG layer over `contenedor` (which must be positioned) holding the wedge. */
export function creaCuña(contenedor: HTMLElement): Cuña {
  const doc = contenedor.ownerDocument;
  // A map rebuilt in the same element keeps one wedge layer.
  contenedor.querySelector(':scope > svg.cuna-sector')?.remove();
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'cuna-sector');
  svg.setAttribute('viewBox', '0 0 200 200');
  svg.setAttribute('aria-hidden', 'true');
  const camino = doc.createElementNS(SVG, 'path');
  camino.setAttribute('class', 'cuna-relleno');
  svg.append(camino);
  contenedor.append(svg);
  return {
    svg,
    dibuja(desde, hasta) {
      const a = Number(desde.trim());
      const b = Number(hasta.trim());
      if (desde.trim() === '' || hasta.trim() === '' || !Number.isFinite(a) || !Number.isFinite(b)) return;
      camino.setAttribute('d', caminoCuña(a, b, 100, 100, 96));
      svg.dataset.desde = String(a);
      svg.dataset.hasta = String(b);
    },
  };
}
