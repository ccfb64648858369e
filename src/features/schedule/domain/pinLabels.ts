import type { PassengerPin } from './routeMap';

/**
 * Which passenger pins carry their label at the map's current camera. Pins whose points lie
 * within a few pixels of one another on screen share one place: they are gathered into one
 * marker labelled "3 pickups · Meridane Centre", opened into a list on tap. Then, in list order,
 * each marker keeps its label unless the label would cover one placed before it, another pin's
 * icon or the destination flag; a marker without its label still shows its pin. The label cards
 * grow with the phone's text size (their text is in rem), the icons and the flag do not.
 */

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PinMarker {
  /** The first member's key, or "gathered-" and it for a gathered marker. */
  readonly key: string;
  /** One pin, or the pins gathered at one place, in list order. */
  readonly members: readonly PassengerPin[];
  /** The label of a gathered marker ("3 pickups · Meridane Centre"); null for a single pin. */
  readonly gatheredLabel: string | null;
  readonly labelShown: boolean;
}

/** Pins this close on screen (pixels) share one place. */
export const gatherPixels = 24;

/**
 * The label card over a pin's point at the 16-pixel root text size: up to 160 wide, three lines
 * tall, above the 30-pixel pin icon.
 */
export const labelBox = { width: 160, height: 56, above: 30 } as const;

export interface LabelSize {
  readonly width: number;
  readonly height: number;
  /** From the pin's point up to the card's bottom (the icon, which keeps its size). */
  readonly above: number;
}

/**
 * The label card's size at a text scale (the root font size over 16: 2 at 200 %): its width and
 * height grow with the text, the icon under it stays 30 pixels.
 */
export function labelSizeAt(textScale: number): LabelSize {
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  return { width: labelBox.width * scale, height: labelBox.height * scale, above: labelBox.above };
}

/** The destination flag's box, centred on its point. */
export const flagBox = { width: 40, height: 40 } as const;

/**
 * A camera fit's padding (laid out for the labels at the 16-pixel root) grown by what the labels
 * gain at `textScale`: their extra height at the top, half their extra width at the sides, so
 * that the pins' labels stay whole at a larger text size too.
 */
export function paddingForLabels<P extends { top: number; right: number; bottom: number; left: number }>(
  padding: P,
  textScale: number,
): P {
  const size = labelSizeAt(textScale);
  const taller = Math.max(0, size.height - labelBox.height);
  const wider = Math.max(0, size.width - labelBox.width) / 2;
  return {
    ...padding,
    top: padding.top + taller,
    right: padding.right + wider,
    left: padding.left + wider,
  };
}

export function labelBoxAt(point: ScreenPoint, size: LabelSize = labelBox): Box {
  const bottom = point.y - size.above;
  return {
    left: point.x - size.width / 2,
    right: point.x + size.width / 2,
    top: bottom - size.height,
    bottom,
  };
}

/** A pin's icon, 30 × 30 standing on its point (its label card lies just above it). */
function iconBoxAt(point: ScreenPoint): Box {
  return { left: point.x - 15, right: point.x + 15, top: point.y - labelBox.above, bottom: point.y };
}

function flagBoxAt(point: ScreenPoint): Box {
  return {
    left: point.x - flagBox.width / 2,
    right: point.x + flagBox.width / 2,
    top: point.y - flagBox.height / 2,
    bottom: point.y + flagBox.height / 2,
  };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "3 pickups", "2 drop-offs" or "2 pickups, 1 drop-off", then " · " and the shared place's name. */
export function gatheredLabel(members: readonly PassengerPin[]): string {
  const pickups = members.filter((m) => m.kind === 'pickup').length;
  const dropoffs = members.length - pickups;
  const counts = [
    ...(pickups > 0 ? [plural(pickups, 'pickup', 'pickups')] : []),
    ...(dropoffs > 0 ? [plural(dropoffs, 'drop-off', 'drop-offs')] : []),
  ].join(', ');
  const places = new Set(members.map((m) => m.place?.trim() ?? ''));
  const [place] = places;
  return places.size === 1 && place !== '' ? `${counts} · ${place}` : counts;
}

/**
 * The markers of `pins` at the camera that `project` describes (a pin's point to its pixel on
 * the map), the destination flag at `destination`'s pixel, the labels at `textScale`.
 */
export function pinMarkers(
  pins: readonly PassengerPin[],
  project: (pin: PassengerPin) => ScreenPoint,
  destination: ScreenPoint | null,
  textScale = 1,
): PinMarker[] {
  const size = labelSizeAt(textScale);
  const groups: { at: ScreenPoint; members: PassengerPin[] }[] = [];
  for (const pin of pins) {
    const at = project(pin);
    const group = groups.find((g) => Math.hypot(g.at.x - at.x, g.at.y - at.y) <= gatherPixels);
    if (group) group.members.push(pin);
    else groups.push({ at, members: [pin] });
  }
  // The flag and every pin's icon stay uncovered; then the labels, first come first served.
  const icons = groups.map(({ at }) => iconBoxAt(at));
  const taken: Box[] = destination === null ? [...icons] : [flagBoxAt(destination), ...icons];
  return groups.map(({ at, members }) => {
    const box = labelBoxAt(at, size);
    const labelShown = !taken.some((other) => overlaps(box, other));
    if (labelShown) taken.push(box);
    const gathered = members.length > 1;
    return {
      key: gathered ? `gathered-${members[0].key}` : members[0].key,
      members,
      gatheredLabel: gathered ? gatheredLabel(members) : null,
      labelShown,
    };
  });
}
