/** Positions on the earth as the app sends them, and the distances the member lists show. */

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = 111.195; // along a meridian, on the sphere of EARTH_RADIUS_KM

export interface Position {
  lat: number;
  longi: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance from a position to a point, in km. */
export const distanceKm = (from: Position, lat: number, longi: number): number => distancesFrom(from)(lat, cosOfLatitude(lat), longi);

/** The cosine of a latitude, which distancesFrom takes worked out beforehand. */
export const cosOfLatitude = (lat: number) => Math.cos(radians(lat));

/**
 * Great-circle distances from one position to many points, in km, each point's latitude cosine
 * worked out once beforehand (the same figures as distanceKm).
 */
export function distancesFrom(from: Position): (lat: number, cosLat: number, longi: number) => number {
  const cosFrom = cosOfLatitude(from.lat);
  return (lat, cosLat, longi) => {
    const dLat = radians(lat - from.lat);
    const dLongi = radians(longi - from.longi);
    const h = Math.sin(dLat / 2) ** 2 + cosFrom * cosLat * Math.sin(dLongi / 2) ** 2;
    return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  };
}

/** The distance as the member lists show it: "0.8 km", "12.4 km". */
export const distanceText = (km: number) => `${km.toFixed(1)} km`;

/** The latitudes and longitude ranges (one, or two across the date line) that hold every point within `km`. */
export interface NearBox {
  latFrom: number;
  latTo: number;
  /** Ranges within -180…180, west to east. */
  longi: [from: number, to: number][];
}

const ALL_LONGITUDES: [number, number][] = [[-180, 180]];

/**
 * The smallest box of latitudes and longitudes that holds the points within `km` of the
 * position: a circle reaching a pole spans every longitude, and one crossing the date line
 * spans its two sides.
 */
export function nearBox(at: Position, km: number): NearBox {
  const dLat = km / KM_PER_DEGREE;
  const latFrom = Math.max(-90, at.lat - dLat);
  const latTo = Math.min(90, at.lat + dLat);
  if (latFrom === -90 || latTo === 90) return { latFrom, latTo, longi: ALL_LONGITUDES };
  // The circle's widest point east and west of its centre.
  const ratio = Math.sin(km / EARTH_RADIUS_KM) / cosOfLatitude(at.lat);
  if (ratio >= 1) return { latFrom, latTo, longi: ALL_LONGITUDES };
  const dLongi = (Math.asin(ratio) * 180) / Math.PI;
  const [from, to] = [at.longi - dLongi, at.longi + dLongi];
  if (to - from >= 360) return { latFrom, latTo, longi: ALL_LONGITUDES };
  if (from < -180) return { latFrom, latTo, longi: [[-180, to], [from + 360, 180]] };
  if (to > 180) return { latFrom, latTo, longi: [[-180, to - 360], [from, 180]] };
  return { latFrom, latTo, longi: [[from, to]] };
}
