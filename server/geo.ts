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

/** Degrees of latitude and longitude spanning `km` around the position (never a zero-width box). */
export function boxAround(at: Position, km: number) {
  const dLat = km / KM_PER_DEGREE;
  const dLongi = km / (KM_PER_DEGREE * Math.max(cosOfLatitude(at.lat), 0.01));
  return { latFrom: at.lat - dLat, latTo: at.lat + dLat, longiFrom: at.longi - dLongi, longiTo: at.longi + dLongi };
}
