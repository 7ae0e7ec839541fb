// The drawing of a star rating, n gold stars out of five: the result list shows it as an SVG address,
// so its stars need no request of their own once the list is built (they were the last wave of its
// first paint). scripts/draw-stars.ts renders the same drawing into the img/<n>estrella.png files the
// other screens show.

/** The drawing's own size: twice the largest the list shows, as the PNG files are drawn. */
export const TAMANO_DIBUJO = { ancho: 300, alto: 60 } as const;

/** A five-pointed star centred on (cx, cy) with outer radius r, as an SVG path. */
function trazoEstrella(cx: number, cy: number, r: number): string {
  const interior = r * 0.45;
  const puntos: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radio = i % 2 === 0 ? r : interior;
    const angulo = -Math.PI / 2 + (i * Math.PI) / 5;
    puntos.push(`${(cx + radio * Math.cos(angulo)).toFixed(2)},${(cy + radio * Math.sin(angulo)).toFixed(2)}`);
  }
  return `M${puntos.join('L')}Z`;
}

/** The gradient the gold stars are filled with, as the `defs` of a drawing that holds them. */
export const DEGRADADO_ORO =
  '<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a524"/></linearGradient>';

/** The five stars of a rating of `llenas`, side by side in the drawing's units (500 by 100). */
export function cuerpoEstrellas(llenas: number): string {
  return Array.from({ length: 5 }, (_, i) => {
    const d = trazoEstrella(50 + i * 100, 54, 44);
    return i < llenas
      ? `<path d="${d}" fill="url(#gold)" stroke="#b7791f" stroke-width="4" stroke-linejoin="round"/>`
      : `<path d="${d}" fill="#e2e8f0" stroke="#a0aec0" stroke-width="4" stroke-linejoin="round"/>`;
  }).join('');
}

/** The SVG document of `llenas` gold stars out of five, the rest grey. */
export function svgEstrellas(llenas: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TAMANO_DIBUJO.ancho}" height="${TAMANO_DIBUJO.alto}" viewBox="0 0 500 100">
  <defs>${DEGRADADO_ORO}</defs>
  ${cuerpoEstrellas(llenas)}</svg>`;
}

const direcciones = new Map<number, string>();

/** The address of the drawing of `n` stars, made once per rating for the whole list. */
export function dibujoEstrellas(n: number): string {
  let direccion = direcciones.get(n);
  if (direccion === undefined) {
    direccion = `data:image/svg+xml,${encodeURIComponent(svgEstrellas(n))}`;
    direcciones.set(n, direccion);
  }
  return direccion;
}
