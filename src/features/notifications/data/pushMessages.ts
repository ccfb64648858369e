import { textForm } from '../../../core/api/json';
import type { PushMessage } from '../../../platform/pushPorts';

/**
 * The push messages' constants and readers: icon, message data and notification ids. The
 * channel they are shown on is the platform's (platform/notificationChannels.ts).
 */

/** The data of a push message: texts under text keys (see `messageData`). */
export type PushData = Record<string, string>;

/** The small notification icon, a drawable resource of the Android app. */
export const notificationIcon = 'zorva_logo';

/** `type` of an update message. */
export const appUpdateType = 'app_update';

/** Title and text of a foreground notification whose block has none. */
export const defaultNotificationTitle = 'ZORVA Driver';
export const defaultNotificationBody = 'New transport notification';

/**
 * The handler of messages that arrive while the app is in the background or not running. It does
 * nothing: the push service and the system show the message's notification block, and the app
 * acts only when that notification is opened.
 */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}

/**
 * The data of a received message: every data entry with its value as text, then the
 * notification block's `title` and `body`, where present, over entries of the same name.
 */
export function messageData(message: PushMessage): PushData {
  const data: PushData = {};
  for (const [key, value] of Object.entries(message.data)) data[key] = textForm(value);
  const block = message.notification;
  if (block !== null) {
    if (block.title !== null) data.title = block.title;
    if (block.body !== null) data.body = block.body;
  }
  return data;
}

let nextNotificationId = Date.now() & 0x7fffffff;

/** A 31-bit id for the local notification of a message: from its message id, else a fresh one. */
export function notificationIdOf(message: PushMessage): number {
  if (message.messageId === null || message.messageId === '') {
    nextNotificationId = (nextNotificationId + 1) & 0x7fffffff;
    return nextNotificationId;
  }
  let hash = 0;
  for (let i = 0; i < message.messageId.length; i++) {
    hash = (Math.imul(hash, 31) + message.messageId.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}
