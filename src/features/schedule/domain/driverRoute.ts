import { decimalFromText, isJsonObject, optionalText, textForm } from '../../../core/api/json';
import type { GeoPoint } from '../../../core/geo';

/**
 * The planned route of a transport slot (start, end, waypoints, road geometry, duration)
 * and the decoder of the encoded polyline format (five decimal digits) that carries its
 * geometry.
 */

type JsonMap = Readonly<Record<string, unknown>>;

/** The message of the one failure of `DriverRoute.fromJson`. */
export const routeEndpointsMissing = 'Route endpoint coordinates are missing.';

/** Raised by `DriverRoute.fromJson` when the start or the end cannot be read as a point. */
export class RouteFormatError extends Error {
  constructor() {
    super(routeEndpointsMissing);
    this.name = 'RouteFormatError';
  }
}

/**
 * A coordinate: a JSON number as it is; any other value by its trimmed text form parsed as a
 * decimal number (exponents allowed); null when absent, null or not a number. NaN and
 * Infinity, as numbers or texts, never form a point (see `pointOf`).
 */
function coordinateOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  return decimalFromText(textForm(value));
}

/** A point when both coordinates read as finite numbers; no range check. */
function pointOf(latitude: unknown, longitude: unknown): GeoPoint | null {
  const lat = coordinateOf(latitude);
  const lng = coordinateOf(longitude);
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Object.freeze({ latitude: lat, longitude: lng });
}

function endpointOf(latitude: unknown, longitude: unknown): GeoPoint {
  const point = pointOf(latitude, longitude);
  if (point === null) throw new RouteFormatError();
  return point;
}

/** The objects of a JSON array that form a point from `lat` and `lng`, in order; others are skipped. */
function waypointsOf(value: unknown): readonly GeoPoint[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const points: GeoPoint[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const point = pointOf(element.lat, element.lng);
    if (point !== null) points.push(point);
  }
  return Object.freeze(points);
}

/**
 * Minutes: a JSON number truncated toward zero; any other value by its trimmed text form
 * parsed as a decimal integer; null when absent, null or unparsable (the text "12.5" too).
 */
function minutes(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

export class DriverRoute {
  readonly routeName: string;
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
  readonly encodedPolyline: string | null;
  readonly waypoints: readonly GeoPoint[];
  readonly durationMinutes: number | null;

  private constructor(json: JsonMap) {
    this.routeName = optionalText(json.route_name) ?? 'Driver route';
    this.origin = endpointOf(json.origin_lat, json.origin_lng);
    this.destination = endpointOf(json.destination_lat, json.destination_lng);
    this.encodedPolyline = optionalText(json.encoded_polyline);
    this.waypoints = waypointsOf(json.waypoints);
    this.durationMinutes = minutes(json.duration_minutes);
    Object.freeze(this);
  }

  /**
   * Reads a route object (the `data` of the route answer). Throws `RouteFormatError` when the
   * start or the end is missing or not a pair of finite numbers; every other member has a
   * default and never fails.
   */
  static fromJson(json: JsonMap): DriverRoute {
    return new DriverRoute(json);
  }
}

// Encoded polyline decoding.
//
// Each coordinate is a zig-zag signed delta cut into 5-bit chunks, each written as a character
// code unit minus 63; a chunk of 32 or more is followed by another. A value is gathered into
// a signed 64-bit integer (chunk bits that would land at bit 64 or above are lost) and then
// zig-zag decoded with an arithmetic shift; the running sums are 64-bit integers too. No
// character is rejected: any text decodes to some list of points.
//
// A text that ends inside or right after a latitude (no longitude left to read) drops that
// incomplete pair and keeps the points before it. A longitude whose continuation runs off the
// end of the text ends with the bits read so far, and its point is kept.
//
// Real polylines use small deltas (a whole turn of the globe, 36,000,000 units, takes six
// chunks), so `decodeSmall` reads each value with 32-bit integer operations and gives up
// (null) on the first value of more than six chunks. `decodeExact` then decodes with plain
// numbers and gives up on the first value or sum that could leave the exact range of
// doubles; `decode64` decodes the whole text again with 64-bit BigInt arithmetic.

const scale = 100000;

/** The polyline's points in order; an absent or empty text gives no points. Never throws. */
export function decodePolyline(text: string | null | undefined): GeoPoint[] {
  if (text === null || text === undefined || text === '') return [];
  return decodeSmall(text) ?? decodeExact(text) ?? decode64(text);
}

/**
 * Up to this length every sum of values of at most 30 bits stays below 2^53: a text of n
 * characters holds at most n / 2 points.
 */
const smallTextLimit = 2 ** 25;

/**
 * Above this length the points go into an array made at once at their greatest possible number
 * (a point takes at least two characters) and cut to length at the end: growing an array of
 * tens of thousands of points costs more than its decoding. On a shorter road the made array
 * would cost more than the growing. Both arrays are made by `new Array(length)`, so that the
 * one store of a point sees one kind of array whichever the road.
 */
const presizeTextLength = 2 ** 17;

/**
 * One pass with 32-bit integer operations, each point appended once its longitude is read.
 * A value's chunks are read unrolled, up to the sixth; a seventh gives up (null). Reading past
 * the end of the text gives NaN, whose chunk is 0 and which asks for no continuation: a value
 * that runs off the end ends with the bits read so far.
 */
function decodeSmall(text: string): GeoPoint[] | null {
  const end = text.length;
  if (end > smallTextLimit) return null;
  const points = new Array<GeoPoint>(end > presizeTextLength ? end >> 1 : 0);
  let count = 0;
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < end) {
    let c = text.charCodeAt(index++) - 63;
    let result = c & 0x1f;
    if (c >= 0x20) {
      c = text.charCodeAt(index++) - 63;
      result |= (c & 0x1f) << 5;
      if (c >= 0x20) {
        c = text.charCodeAt(index++) - 63;
        result |= (c & 0x1f) << 10;
        if (c >= 0x20) {
          c = text.charCodeAt(index++) - 63;
          result |= (c & 0x1f) << 15;
          if (c >= 0x20) {
            c = text.charCodeAt(index++) - 63;
            result |= (c & 0x1f) << 20;
            if (c >= 0x20) {
              c = text.charCodeAt(index++) - 63;
              result |= (c & 0x1f) << 25;
              if (c >= 0x20 && index < end) return null;
            }
          }
        }
      }
    }
    // Zig-zag: an odd result is the complement of its half.
    const dLat = result & 1 ? ~(result >> 1) : result >> 1;
    // The text ended inside or right after the latitude: the pair is dropped.
    if (index >= end) break;
    c = text.charCodeAt(index++) - 63;
    result = c & 0x1f;
    if (c >= 0x20) {
      c = text.charCodeAt(index++) - 63;
      result |= (c & 0x1f) << 5;
      if (c >= 0x20) {
        c = text.charCodeAt(index++) - 63;
        result |= (c & 0x1f) << 10;
        if (c >= 0x20) {
          c = text.charCodeAt(index++) - 63;
          result |= (c & 0x1f) << 15;
          if (c >= 0x20) {
            c = text.charCodeAt(index++) - 63;
            result |= (c & 0x1f) << 20;
            if (c >= 0x20) {
              c = text.charCodeAt(index++) - 63;
              result |= (c & 0x1f) << 25;
              if (c >= 0x20 && index < end) return null;
            }
          }
        }
      }
    }
    lat += dLat;
    lng += result & 1 ? ~(result >> 1) : result >> 1;
    points[count++] = { latitude: lat / scale, longitude: lng / scale };
  }
  if (points.length !== count) points.length = count;
  return points;
}

/** Below this shift a value's chunks sum to less than 2^50, exact in a double. */
const exactShiftLimit = 50;

function decodeExact(text: string): GeoPoint[] | null {
  const points: GeoPoint[] = [];
  const end = text.length;
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < end) {
    let pair = 0;
    let dLat = 0;
    let dLng = 0;
    for (; pair < 2 && index < end; pair += 1) {
      let result = 0;
      let factor = 1;
      let shift = 0;
      let c: number;
      do {
        if (shift >= exactShiftLimit) return null;
        c = text.charCodeAt(index) - 63;
        index += 1;
        result += (c & 0x1f) * factor;
        factor *= 32;
        shift += 5;
      } while (c >= 0x20 && index < end);
      // Zig-zag: an odd result is the complement of its half.
      const value = result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;
      if (pair === 0) dLat = value;
      else dLng = value;
    }
    if (pair < 2) break;
    lat += dLat;
    lng += dLng;
    if (Math.abs(lat) > Number.MAX_SAFE_INTEGER || Math.abs(lng) > Number.MAX_SAFE_INTEGER) return null;
    points.push({ latitude: lat / scale, longitude: lng / scale });
  }
  return points;
}

function decode64(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  const end = text.length;
  let index = 0;
  let lat = 0n;
  let lng = 0n;
  const readValue = (): bigint => {
    let result = 0n;
    let shift = 0;
    let c: number;
    do {
      c = text.charCodeAt(index) - 63;
      index += 1;
      if (shift < 64) result |= BigInt(c & 0x1f) << BigInt(shift);
      shift += 5;
    } while (c >= 0x20 && index < end);
    result = BigInt.asIntN(64, result);
    return (result & 1n) === 1n ? ~(result >> 1n) : result >> 1n;
  };
  while (index < end) {
    const dLat = readValue();
    if (index >= end) break;
    const dLng = readValue();
    lat = BigInt.asIntN(64, lat + dLat);
    lng = BigInt.asIntN(64, lng + dLng);
    points.push({ latitude: Number(lat) / scale, longitude: Number(lng) / scale });
  }
  return points;
}
