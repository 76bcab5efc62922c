import type { ListenerHandle } from './listener';

/** One push notification as the app sees it. */
export interface PushNotification {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  title?: string;
  body?: string;
}

/** The push-messaging service. */
export interface PushMessaging {
  /** The device token. Rejects when the service cannot give one (no permission, no service). */
  getToken(): Promise<string>;
  /**
   * Calls `listener` for every notification that arrives. Rejects (or throws) when listening
   * cannot be set up at all.
   */
  addNotificationListener(listener: (notification: PushNotification) => void): Promise<ListenerHandle>;
}
