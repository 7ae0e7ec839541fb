// How the app shows a star rating; the rating itself is the contract's (contract/stars.ts), which the
// back end orders its replies by.
export * from '../../contract/stars';

/** The largest size, in CSS pixels, at which the list shows a star image (drawn at twice that). */
export const TAMANO_ESTRELLAS = { ancho: 150, alto: 30 } as const;

/** The image of a star rating. */
export function imagenEstrellas(n: number): string {
  return `img/${n}estrella.png`;
}
