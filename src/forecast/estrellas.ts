// The star rating of a spot: 0 to 5 stars from how many of its forecast steps meet the rider's filter.

const BANDAS: ReadonlyArray<readonly [minimo: number, estrellas: number]> = [
  [21, 5],
  [16, 4],
  [11, 3],
  [6, 2],
  [1, 1],
];

export function estrellas(valoracion: ReadonlyArray<unknown>): number {
  const buenos = valoracion.filter((flag) => flag === true).length;
  return BANDAS.find(([minimo]) => buenos >= minimo)?.[1] ?? 0;
}

/** The largest size, in CSS pixels, at which the list shows a star image (drawn at twice that). */
export const TAMANO_ESTRELLAS = { ancho: 150, alto: 30 } as const;

/** The image of a star rating. */
export function imagenEstrellas(n: number): string {
  return `img/${n}estrella.png`;
}
