// How far a spot is from the place of the search, as the crow flies, and how that reads in the list.

const RADIO_TIERRA_KM = 6371.0088;
const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle distance in km between two points given in degrees (haversine). */
export function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "800 m" under one km, "4.2 km" under ten, "37 km" from there; empty when a coordinate is not a number. */
export function textoDistancia(km: number): string {
  if (!Number.isFinite(km) || km < 0) return '';
  const decimas = Math.round(km * 10);
  if (decimas < 10) return `${decimas * 100} m`;
  if (decimas < 100) return `${decimas / 10} km`;
  return `${Math.round(km)} km`;
}
