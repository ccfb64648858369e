import type { GeoPoint } from '../../../core/geo';

/**
 * How the route map's camera behaves: the whole trip in view until the driver moves the map;
 * while guidance runs it follows the driver, heading-up, until he pans or zooms by hand (the
 * locate button resumes it); stopping guidance brings the whole trip back, north-up.
 */

export type CameraMode =
  /** The whole trip fitted (and fitted again when the room over the map changes). */
  | 'whole-trip'
  /** Where the driver has put it, guidance off. */
  | 'free'
  /** Following the driver while guidance runs. */
  | 'following'
  /** Guidance runs, but the driver has moved the map by hand. */
  | 'paused';

export type CameraEvent =
  | 'ready'
  /** The first position fix of the view arrived. */
  | 'located'
  | 'guidance-started'
  | 'guidance-stopped'
  /** A new position while guidance runs. */
  | 'fix'
  /** A drag, pinch, wheel, rotation or zoom button. */
  | 'moved-by-hand'
  | 'locate'
  /** What covers the map's top changed height (the directions opened or closed). */
  | 'room-changed';

export type CameraMove = 'none' | 'fit' | 'fit-north-up' | 'follow' | 'centre-on-driver';

export interface CameraStep {
  readonly mode: CameraMode;
  readonly move: CameraMove;
}

/**
 * The camera's next mode and the move it makes for `event`. `hasPosition` tells whether the
 * driver's position is known (a follow or a centre needs one).
 */
export function cameraStep(mode: CameraMode, event: CameraEvent, hasPosition: boolean): CameraStep {
  const guiding = mode === 'following' || mode === 'paused';
  const followIfPlaced: CameraMove = hasPosition ? 'follow' : 'none';
  switch (event) {
    case 'ready':
      return mode === 'following' ? { mode, move: followIfPlaced } : { mode: 'whole-trip', move: 'fit' };
    case 'located':
      if (mode === 'whole-trip') return { mode, move: 'fit' };
      return { mode, move: mode === 'following' ? 'follow' : 'none' };
    case 'guidance-started':
      return { mode: 'following', move: followIfPlaced };
    case 'guidance-stopped':
      return guiding ? { mode: 'whole-trip', move: 'fit-north-up' } : { mode, move: 'none' };
    case 'fix':
      return { mode, move: mode === 'following' ? followIfPlaced : 'none' };
    case 'moved-by-hand':
      if (mode === 'following') return { mode: 'paused', move: 'none' };
      return { mode: mode === 'whole-trip' ? 'free' : mode, move: 'none' };
    case 'locate':
      if (guiding) return { mode: 'following', move: followIfPlaced };
      return hasPosition ? { mode: 'free', move: 'centre-on-driver' } : { mode: 'whole-trip', move: 'fit' };
    case 'room-changed':
      if (mode === 'whole-trip') return { mode, move: 'fit' };
      return { mode, move: mode === 'following' ? followIfPlaced : 'none' };
  }
}

/**
 * The zoom of the follow camera: streets and their names (the recenter's zoom; the tiles,
 * drawn up to 13, are scaled up beyond it, so a closer zoom only blurs them).
 */
export const followZoom = 16;

/** Where in the map's free room (under what covers its top) the driver stands: 72 % down. */
const followDepth = 0.72;

/**
 * The follow camera for a position: centred on it at street zoom, turned so that the heading
 * points up (the last bearing when there is no heading), the driver in the lower third of the
 * room that `overlayTop` pixels at the top leave free of a map `height` pixels tall.
 */
export function followCamera(
  position: GeoPoint & { readonly heading: number | null },
  lastBearing: number,
  height: number,
  overlayTop: number,
): { point: GeoPoint; bearing: number; zoom: number; offsetDown: number } {
  const top = Math.min(Math.max(0, overlayTop), height * 0.75);
  const standsAt = top + (height - top) * followDepth;
  const offsetDown = Math.round(Math.min(standsAt - height / 2, height / 2 - 40));
  const heading = position.heading;
  const bearing =
    typeof heading === 'number' && Number.isFinite(heading) ? ((heading % 360) + 360) % 360 : lastBearing;
  return {
    point: { latitude: position.latitude, longitude: position.longitude },
    bearing,
    zoom: followZoom,
    offsetDown: Math.max(0, offsetDown),
  };
}
