import type { ApiClient } from '../../../core/api/apiClient';
import {
  answerDataObject,
  notificationRead,
  notifications as notificationsPath,
  notificationsReadAll,
} from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { keyHeaders } from '../../../core/api/writeIntents';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { DriverNotification } from '../domain/driverNotification';

/** Raised (and then mapped to the generic message) when an answer has the wrong shape. */
class AnswerShapeError extends TypeError {}

/**
 * The notifications of an `all` answer: `data.notifications`, in the answer's order; a missing
 * or null list is empty. Each element must be an object with valid linking numbers. An id
 * that comes again keeps its first entry: the later ones are dropped (an id names one
 * notification, on screen and in the alert's memory of what was seen).
 */
export function notificationsOfAnswer(body: unknown): DriverNotification[] {
  const list = answerDataObject(body).notifications ?? [];
  if (!Array.isArray(list)) throw new AnswerShapeError('The notification list is not a list');
  const read = list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new AnswerShapeError('A notification is not a JSON object');
    return DriverNotification.fromJson({ ...element });
  });
  const seen = new Set<number>();
  return read.filter((notification) => {
    if (seen.has(notification.id)) return false;
    seen.add(notification.id);
    return true;
  });
}

/**
 * The driver's in-app notifications and their read marks. Keeps no cache. Read marks go
 * through the client's `intents` (each carries the key of the driver's intent); a mark whose
 * answer was lost is read back from the list.
 */
export class NotificationRepository {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** Every notification of the driver, in the backend's order. */
  async all(): Promise<DriverNotification[]> {
    return this._api.call(async () => {
      const res = await this._api.transport.get(notificationsPath);
      return notificationsOfAnswer(res.data);
    });
  }

  /** Marks one notification read; the answer is not read. */
  async markRead(notificationId: number): Promise<void> {
    return this._mark(
      `read ${notificationId}`,
      () => notificationRead(notificationId),
      (list) => list.some((n) => n.id === notificationId && !n.unread),
    );
  }

  /** Marks every notification of the driver read; the answer is not read. */
  async markAllRead(): Promise<void> {
    return this._mark(
      'read all',
      () => notificationsReadAll,
      (list) => list.every((n) => !n.unread),
    );
  }

  /** Sends a read mark; `done` tells from the list whether a mark whose answer was lost was made. */
  private _mark(
    intent: string,
    path: () => string,
    done: (list: DriverNotification[]) => boolean,
  ): Promise<void> {
    return this._api.call(() =>
      this._api.intents.run<void>({
        intent,
        send: (key) => this._api.transport.post(path(), { headers: keyHeaders(key) }),
        read: () => undefined,
        readBack: async () => (done(await this.all()) ? undefined : null),
      }),
    );
  }
}

/** The one notification repository of the container. */
export const notificationRepositoryProvider = plain(
  'notificationRepositoryProvider',
  (c) => new NotificationRepository(c.read(apiClientProvider)),
);
