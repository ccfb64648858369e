import { encodePolyline } from './routing/polyline.ts';

export interface Place {
  name: string;
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Place, b: Place): number {
  const radius = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.sqrt(h));
}

/**
 * What the database keeps of a route's path: the encoded polyline (5 digits) through the
 * origin, the waypoints and the destination, and the planned driving time at city speed.
 */
export function routePath(origin: Place, waypoints: readonly Place[], destination: Place) {
  const points = [origin, ...waypoints, destination];
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) metres += distanceMetres(points[i - 1], points[i]);
  const cityMetresPerMinute = 30_000 / 60;
  return {
    encodedPolyline: encodePolyline(points.map((p) => [p.lat, p.lng] as [number, number])),
    plannedMinutes: Math.max(5, Math.round((metres * 1.3) / cityMetresPerMinute)),
  };
}
