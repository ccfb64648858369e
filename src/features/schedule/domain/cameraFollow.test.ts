import { describe, expect, it } from 'vitest';
import { type CameraEvent, type CameraMode, cameraStep, followCamera, followZoom } from './cameraFollow';

describe('cameraStep', () => {
  it.each<[CameraMode, CameraEvent, boolean, CameraMode, string]>([
    ['whole-trip', 'ready', false, 'whole-trip', 'fit'],
    ['whole-trip', 'located', true, 'whole-trip', 'fit'],
    ['free', 'located', true, 'free', 'none'],
    // Guidance: follow, a pan pauses, fixes then move nothing, locate resumes.
    ['whole-trip', 'guidance-started', true, 'following', 'follow'],
    ['free', 'guidance-started', false, 'following', 'none'],
    ['following', 'fix', true, 'following', 'follow'],
    ['following', 'moved-by-hand', true, 'paused', 'none'],
    ['paused', 'fix', true, 'paused', 'none'],
    ['paused', 'room-changed', true, 'paused', 'none'],
    ['paused', 'locate', true, 'following', 'follow'],
    ['following', 'room-changed', true, 'following', 'follow'],
    // Stop guidance returns to the whole trip, north-up, whether following or paused.
    ['following', 'guidance-stopped', true, 'whole-trip', 'fit-north-up'],
    ['paused', 'guidance-stopped', true, 'whole-trip', 'fit-north-up'],
    ['free', 'guidance-stopped', true, 'free', 'none'],
    // Without guidance: a pan frees the camera; room changes refit only the whole trip.
    ['whole-trip', 'moved-by-hand', true, 'free', 'none'],
    ['whole-trip', 'room-changed', true, 'whole-trip', 'fit'],
    ['free', 'room-changed', true, 'free', 'none'],
    ['free', 'fix', true, 'free', 'none'],
    ['free', 'locate', true, 'free', 'centre-on-driver'],
    ['free', 'locate', false, 'whole-trip', 'fit'],
    // A map made anew while guidance runs follows at once.
    ['following', 'ready', true, 'following', 'follow'],
  ])('%s + %s (position known: %s) → %s, %s', (mode, event, hasPosition, nextMode, move) => {
    expect(cameraStep(mode, event, hasPosition)).toEqual({ mode: nextMode, move });
  });
});

describe('followCamera', () => {
  const here = { latitude: 25.1, longitude: 55.2 };

  it.each([
    ['no overlay', 0, 507],
    ['a panel over the top 300 px', 300, 591],
  ])('puts the driver in the lower third of the free room (%s)', (_, overlayTop, expected) => {
    const height = 704;
    const camera = followCamera({ ...here, heading: 90 }, 0, height, overlayTop);
    const standsAt = height / 2 + camera.offsetDown;
    expect(Math.abs(standsAt - expected)).toBeLessThanOrEqual(1);
    expect(standsAt).toBeGreaterThan(overlayTop + ((height - overlayTop) * 2) / 3);
  });

  it.each([
    [90, 0, 90],
    [-45, 0, 315],
    [null, 123, 123],
    [Number.NaN, 40, 40],
  ])('turns heading-up: heading %s (last bearing %s) gives bearing %s', (heading, last, bearing) => {
    expect(followCamera({ ...here, heading }, last, 700, 0)).toMatchObject({
      point: here,
      bearing,
      zoom: followZoom,
    });
  });

  it('keeps the driver on the map when the panel covers most of it', () => {
    const camera = followCamera({ ...here, heading: 0 }, 0, 700, 690);
    expect(700 / 2 + camera.offsetDown).toBeLessThanOrEqual(700 - 40);
  });
});
