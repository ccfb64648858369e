import type { ApiClient } from '../../../core/api/apiClient';
import {
  answerDataObject,
  notificationRead,
  notifications as notificationsPath,
  notificationsReadAll,
} from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { DriverNotification } from '../domain/driverNotification';

/** Raised (and then mapped to the generic message) when an answer has the wrong shape. */
class AnswerShapeError extends TypeError {}

/**
 * The notifications of an `all` answer: `data.notifications`, in the answer's order; a missing
 * or null list is empty. Each element must be an object with valid linking numbers.
 */
export function notificationsOfAnswer(body: unknown): DriverNotification[] {
  const list = answerDataObject(body).notifications ?? [];
  if (!Array.isArray(list)) throw new AnswerShapeError('The notification list is not a list');
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new AnswerShapeError('A notification is not a JSON object');
    return DriverNotification.fromJson({ ...element });
  });
}

/** The driver's in-app notifications and their read marks. Keeps no cache. */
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
    return this._api.call(async () => {
      await this._api.transport.post(notificationRead(notificationId), {});
    });
  }

  /** Marks every notification of the driver read; the answer is not read. */
  async markAllRead(): Promise<void> {
    return this._api.call(async () => {
      await this._api.transport.post(notificationsReadAll, {});
    });
  }
}

/** The one notification repository of the container. */
export const notificationRepositoryProvider = plain(
  'notificationRepositoryProvider',
  (c) => new NotificationRepository(c.read(apiClientProvider)),
);
