const PI = 3.141592653589793;
const EARTH_RADIUS_M = 6371000;

/** Distances on the globe, apart from the location tools, so services that only measure do not load them. */
export const greatCircle = {
  /** Great-circle distance in metres between two points in degrees (haversine on a sphere of 6 371 km). */
  distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = (d: number) => (d * PI) / 180;
    const dPhi = rad(lat2 - lat1);
    const dLambda = rad(lng2 - lng1);
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  },
};
