/**
 * Works out distances on a sphere of this radius, where one degree of latitude comes to about
 * 111,195 m.
 */
export const EARTH_RADIUS_METRES = 6371000;

/** Haversine distance in metres between two points given in degrees. */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = Math.PI / 180;
  const phi1 = lat1 * toRad;
  const phi2 = lat2 * toRad;
  const dPhi = (lat2 - lat1) * toRad;
  const dLambda = (lon2 - lon1) * toRad;
  // Runs from 0 for the same point to 1 for opposite points; `atan2` copes with both ends.
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
