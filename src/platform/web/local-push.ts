import type { ListenerHandle } from '../listener';
import type { PushMessaging, PushNotification } from '../push';

/** The event a notification arrives as: `new CustomEvent(PUSH_EVENT, { detail: { tapped, title?, body? } })`. */
export const PUSH_EVENT = 'lumvo:push';

const notificationFrom = (detail: unknown): PushNotification | undefined => {
  if (typeof detail !== 'object' || detail === null) return undefined;
  const { tapped, title, body } = detail as Record<string, unknown>;
  if (typeof tapped !== 'boolean') return undefined;
  const notification: PushNotification = { tapped };
  if (typeof title === 'string') notification.title = title;
  if (typeof body === 'string') notification.body = body;
  return notification;
};

/**
 * Push messaging without a push service: notifications are events dispatched on the document, so a
 * demo or a test can deliver one.
 */
export class LocalPushMessaging implements PushMessaging {
  constructor(private readonly document: EventTarget) {}

  async getToken(): Promise<string> {
    return 'local-push-token';
  }

  async addNotificationListener(listener: (notification: PushNotification) => void): Promise<ListenerHandle> {
    const onPush = (event: Event): void => {
      const notification = notificationFrom((event as CustomEvent<unknown>).detail);
      if (notification) listener(notification);
    };
    this.document.addEventListener(PUSH_EVENT, onPush);
    return { remove: () => this.document.removeEventListener(PUSH_EVENT, onPush) };
  }
}
