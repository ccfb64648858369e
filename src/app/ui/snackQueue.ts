import { Observable } from '../../core/container';

/**
 * The app's one queue of snack bars: one is on screen at a time, and none covers another that
 * the driver is reading. Messages of one source (a `channel`) replace each other; a timed
 * message that arrives while a lasting one (an alert that waits for the driver) is shown
 * takes its place for its time, and the lasting one comes back after it; anything else waits
 * its turn.
 */

export interface SnackRequest {
  message: string;
  /** How long it stays; null: until the driver dismisses it (or its action is taken). */
  durationMs: number | null;
  /** Its source: a new message of the same channel replaces the one shown or waiting. */
  channel: string;
  /** A text button beside the message ("VIEW"); taking it closes the snack bar. */
  action?: { label: string; onClick: () => void };
  /** A close button ("Dismiss"). */
  dismissible?: boolean;
}

export interface SnackItem extends SnackRequest {
  readonly id: number;
}

export interface SnackQueueState {
  /** The snack bar on screen, or on its way out when `open` is false. */
  readonly current: SnackItem | null;
  readonly open: boolean;
  /** The snack bars after it, in order. */
  readonly waiting: readonly SnackItem[];
}

const empty: SnackQueueState = { current: null, open: false, waiting: [] };

export class SnackQueue extends Observable<SnackQueueState> {
  private nextId = 0;
  /** How many mounted users each channel has (see `hold`). */
  private readonly holders = new Map<string, number>();

  constructor() {
    super(empty);
  }

  /** Queues a snack bar (see the rules above); returns its id. */
  show(request: SnackRequest): number {
    const item: SnackItem = { ...request, id: ++this.nextId };
    const { current, open } = this.value;
    const waiting = this.value.waiting.filter((other) => other.channel !== item.channel);
    if (current === null || current.channel === item.channel) {
      this.value = { current: item, open: true, waiting };
    } else if (!open) {
      // The one on screen is closing: this one is next.
      this.value = { current, open, waiting: [item, ...waiting] };
    } else if (current.durationMs === null && item.durationMs !== null) {
      this.value = { current: item, open: true, waiting: [current, ...waiting] };
    } else {
      this.value = { current, open, waiting: [...waiting, item] };
    }
    return item.id;
  }

  /**
   * Closes the snack bar `id` (or drops it from the queue): through its closing transition, or
   * `at once` (the driver dismissed it or took its action), the next one following straight on.
   */
  dismiss(id: number, { atOnce = false }: { atOnce?: boolean } = {}): void {
    const { current, open, waiting } = this.value;
    if (current?.id === id) {
      if (atOnce) {
        const [next, ...rest] = waiting;
        this.value = next === undefined ? empty : { current: next, open: true, waiting: rest };
      } else if (open) {
        this.value = { current, open: false, waiting };
      }
      return;
    }
    if (waiting.some((item) => item.id === id)) {
      this.value = { current, open, waiting: waiting.filter((item) => item.id !== id) };
    }
  }

  /** Closes and drops every snack bar of `channel` (its source has gone). */
  dropChannel(channel: string): void {
    const { current, open, waiting } = this.value;
    const kept = waiting.filter((item) => item.channel !== channel);
    const closing = current?.channel === channel && open;
    if (kept.length !== waiting.length || closing) {
      this.value = { current, open: closing ? false : open, waiting: kept };
    }
  }

  /**
   * A user of `channel` has come (a mounted component): its messages stay while any user holds
   * the channel, and go (`dropChannel`) when the last one releases it. Returns the release.
   */
  hold(channel: string): () => void {
    this.holders.set(channel, (this.holders.get(channel) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holders.get(channel) ?? 1) - 1;
      if (left > 0) {
        this.holders.set(channel, left);
        return;
      }
      this.holders.delete(channel);
      this.dropChannel(channel);
    };
  }

  /** Whether a mounted user holds `channel`. */
  isHeld(channel: string): boolean {
    return this.holders.has(channel);
  }

  /** The closing snack bar has left the screen: the next one comes. */
  exited(): void {
    const { current, open, waiting } = this.value;
    if (open || current === null) return;
    const [next, ...rest] = waiting;
    this.value = next === undefined ? empty : { current: next, open: true, waiting: rest };
  }
}
