/**
 * Google's encoded polyline format: each coordinate is scaled by 10^precision, rounded,
 * written as the difference from the previous point, zig-zag signed and cut into 5-bit
 * chunks offset by 63. Plain arithmetic (not 32-bit bit operators) keeps precisions above 5
 * exact for every longitude.
 */

/** A point as `[latitude, longitude]` in degrees. */
export type LatLon = [lat: number, lon: number];

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function encodeValue(delta: number): string {
  let rest = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let text = '';
  while (rest >= 32) {
    text += String.fromCharCode((rest % 32) + 32 + 63);
    rest = Math.floor(rest / 32);
  }
  return text + String.fromCharCode(rest + 63);
}

export function encodePolyline(points: readonly LatLon[], precision = 5): string {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLon = 0;
  let text = '';
  for (const [lat, lon] of points) {
    const scaledLat = roundHalfAway(lat * factor);
    const scaledLon = roundHalfAway(lon * factor);
    text += encodeValue(scaledLat - lastLat) + encodeValue(scaledLon - lastLon);
    lastLat = scaledLat;
    lastLon = scaledLon;
  }
  return text;
}

/**
 * Decodes a polyline. Absent or empty text gives no points; a last pair cut off after its
 * latitude is dropped; no character is rejected.
 */
export function decodePolyline(text: string | null | undefined, precision = 5): LatLon[] {
  const points: LatLon[] = [];
  if (!text) return points;
  const factor = 10 ** precision;
  let index = 0;
  const readValue = (): number => {
    let result = 0;
    let scale = 1;
    let c: number;
    do {
      c = text.charCodeAt(index) - 63;
      index += 1;
      result += (c & 0x1f) * scale;
      scale *= 32;
    } while (c >= 0x20 && index < text.length);
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  let lat = 0;
  let lon = 0;
  while (index < text.length) {
    lat += readValue();
    if (index >= text.length) break;
    lon += readValue();
    points.push([lat / factor, lon / factor]);
  }
  return points;
}
