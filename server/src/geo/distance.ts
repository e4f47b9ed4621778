/** Mean Earth radius (IUGG), metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in metres (haversine: stays exact for short hops and across the antimeridian). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Longitude ranges in [-180, 180] to search; an empty list means every longitude. */
export type LngRanges = Array<[number, number]>;

/**
 * The smallest latitude/longitude box that holds every point within `radius` metres of `centre`
 * (the widest longitude of a circle lies poleward of its centre, hence the asin). Near a pole the
 * box covers every longitude; across the antimeridian it splits in two.
 */
export function boundingBox(
  centre: { lat: number; lng: number },
  radius: number,
): { lat: [number, number]; lng: LngRanges } {
  const d = radius / EARTH_RADIUS_M;
  const latMin = centre.lat - deg(d);
  const latMax = centre.lat + deg(d);
  if (latMin <= -90 || latMax >= 90 || d >= Math.PI)
    return { lat: [Math.max(latMin, -90), Math.min(latMax, 90)], lng: [] };
  const dLng = deg(Math.asin(Math.min(1, Math.sin(d) / Math.cos(rad(centre.lat)))));
  const lo = centre.lng - dLng;
  const hi = centre.lng + dLng;
  if (dLng >= 180) return { lat: [latMin, latMax], lng: [] };
  if (lo < -180)
    return {
      lat: [latMin, latMax],
      lng: [
        [lo + 360, 180],
        [-180, hi],
      ],
    };
  if (hi > 180)
    return {
      lat: [latMin, latMax],
      lng: [
        [lo, 180],
        [-180, hi - 360],
      ],
    };
  return { lat: [latMin, latMax], lng: [[lo, hi]] };
}
