/** The login backdrop's photos and the pure rules of its motion: the page turn and the sway. */

/** The backdrop photos, in their order; page n shows photo n modulo 13. */
export const loginBackdropImages: readonly string[] = [
  'assets/zorva/images/transportation_mobile_1080x1920.jpg',
  'assets/zorva/images/transportation_mobile_720x1280.jpg',
  'assets/zorva/images/transportation_original.jpg',
  'assets/zorva/images/transportation_1920x1080.jpg',
  'assets/zorva/images/transportation_1280x720.jpg',
  'assets/zorva/images/transportation_640x360.jpg',
  'assets/zorva/images/lmv_car_original.webp',
  'assets/zorva/images/lmv_car_square_1080.webp',
  'assets/zorva/images/lmv_car_square_720.webp',
  'assets/zorva/images/lmv_car_square_480.webp',
  'assets/zorva/images/lmv_car_1920x1080.webp',
  'assets/zorva/images/lmv_car_1280x720.webp',
  'assets/zorva/images/lmv_car_640x360.webp',
];

/** Time between page turns. */
export const pageTurnIntervalMs = 8000;
/** Length of one page turn. */
export const pageTurnDurationMs = 2200;
/** Length of one full sway of the photos. */
export const swayPeriodMs = 18000;

/**
 * The ease-in-out cubic curve, cubic-bezier(0.645, 0.045, 0.355, 1): x is solved for t by
 * Newton's method with a bisection fallback, then y(t) is the eased value.
 */
export function easeInOutCubic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.645, 0.045, 0.355, 1];
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (t: number, a: number, b: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = bezier(t, x1, x2) - x;
    if (Math.abs(error) < 1e-7) return bezier(t, y1, y2);
    const d = slope(t, x1, x2);
    if (Math.abs(d) < 1e-6) break;
    t -= error / d;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 40; i++) {
    const value = bezier(t, x1, x2);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(t, y1, y2);
}

/** A number held in a box, as the page turn's positions are. */
type Vector1DType = {
  get: () => number;
  set: (n: Vector1DType | number) => void;
  add: (n: Vector1DType | number) => void;
  subtract: (n: Vector1DType | number) => void;
};

export function vector1D(initial: number): Vector1DType {
  let value = initial;
  const read = (n: Vector1DType | number) => (typeof n === 'number' ? n : n.get());
  return {
    get: () => value,
    set: (n) => {
      value = read(n);
    },
    add: (n) => {
      value += read(n);
    },
    subtract: (n) => {
      value -= read(n);
    },
  };
}

/** What moves the pager's location towards its target, one fixed step per `seek`. */
type ScrollBodyType = {
  seek: () => ScrollBodyType;
  settled: () => boolean;
  direction: () => number;
  velocity: () => number;
  duration: () => number;
  useDuration: (n: number) => ScrollBodyType;
  useBaseDuration: () => ScrollBodyType;
  useFriction: (n: number) => ScrollBodyType;
  useBaseFriction: () => ScrollBodyType;
};

/** The page turn runs in fixed steps of this length. */
export const pageTurnStepMs = 1000 / 60;

/**
 * A scroll body that moves to each new target over `durationMs` along the ease-in-out cubic
 * curve. Positions are kept relative to the target, so shifting location and target together
 * (a loop going round) does not disturb a turn under way.
 */
export function timedScrollBody(
  vectors: {
    location: Vector1DType;
    offsetLocation: Vector1DType;
    previousLocation: Vector1DType;
    target: Vector1DType;
  },
  durationMs: number,
): ScrollBodyType {
  const { location, offsetLocation, previousLocation, target } = vectors;
  let animate = true;
  let distance = 0;
  let expectedRemaining = 0;
  let elapsed = 0;
  let direction = 0;
  let velocity = 0;

  const self: ScrollBodyType = {
    seek() {
      const from = location.get();
      const remaining = target.get() - from;
      if (!animate) {
        previousLocation.set(target);
        location.set(target);
        expectedRemaining = 0;
        velocity = 0;
        direction = Math.sign(remaining);
        return self;
      }
      if (Math.abs(remaining - expectedRemaining) > 0.01) {
        distance = remaining;
        elapsed = 0;
      }
      elapsed = Math.min(durationMs, elapsed + pageTurnStepMs);
      expectedRemaining = distance * (1 - easeInOutCubic(elapsed / durationMs));
      previousLocation.set(location);
      location.set(target.get() - expectedRemaining);
      velocity = location.get() - from;
      direction = Math.sign(velocity);
      return self;
    },
    settled: () => Math.abs(target.get() - offsetLocation.get()) < 0.001,
    direction: () => direction,
    velocity: () => velocity,
    duration: () => (animate ? durationMs : 0),
    useDuration(n: number) {
      animate = n !== 0;
      return self;
    },
    useBaseDuration() {
      animate = true;
      return self;
    },
    useFriction: () => self,
    useBaseFriction: () => self,
  };
  return self;
}

/**
 * Where the photos stand at `t` (0 to 1) of one sway: with s = sin(2πt), enlarged around their
 * centre by 1.06 + 0.008 × (s + 1), then moved 5 × s to the right and 3 × s upwards (`dy` is
 * downwards, as in CSS).
 */
export function swayTransform(t: number): { scale: number; dx: number; dy: number } {
  const s = Math.sin(2 * Math.PI * t);
  return { scale: 1.06 + 0.008 * (s + 1), dx: 5 * s, dy: -3 * s };
}
