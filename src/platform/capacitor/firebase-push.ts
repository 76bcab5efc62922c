/*
 * Turns the Firebase messaging plugin into the app's push interface. One path obtains the device
 * token, asking for permission on the way; the other subscribes a single callback to both arrivals
 * and taps. Each plugin event is reduced to a small object whose `tapped` flag tells the two
 * apart. The two paths share only the plugin, so listening neither checks nor requests permission.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';
import type { PushMessaging, PushNotification } from '../push';

export type MessagingApi = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken'
> & {
  /**
   * Only the two events used below are declared, so an object passed to the constructor need not
   * cover the plugin's others.
   */
  addListener(
    eventName: 'notificationReceived',
    listenerFunc: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listenerFunc: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
};

function pushNotification(notification: Notification | undefined, tapped: boolean): PushNotification {
  const result: PushNotification = { tapped };
  // A missing title or body leaves its property absent; an arrival with neither gives just `{
  // tapped: false }`.
  if (typeof notification?.title === 'string') result.title = notification.title;
  if (typeof notification?.body === 'string') result.body = notification.body;
  return result;
}

const removeQuietly = (handle: PluginListenerHandle): void => {
  void handle.remove().catch(() => undefined);
};

/**
 * Firebase Cloud Messaging. The device token identifies the phone to anyone holding it, so it is
 * handed to the caller only and never written to the log.
 */
export class FirebasePushMessaging implements PushMessaging {
  constructor(private readonly messaging: MessagingApi = FirebaseMessaging) {}

  async getToken(): Promise<string> {
    // Since Android 13 notifications need the user's permission; the token is useless without it.
    let { receive } = await this.messaging.checkPermissions();
    // A state of 'denied' skips the request and falls through to the throw below.
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await this.messaging.requestPermissions());
    }
    if (receive !== 'granted') throw new Error('Notifications are not permitted');
    const { token } = await this.messaging.getToken();
    if (typeof token !== 'string' || token === '') throw new Error('The messaging service gave no token');
    return token;
  }

  async addNotificationListener(listener: (notification: PushNotification) => void): Promise<ListenerHandle> {
    // `Promise.all` would reject at the first failure and lose the handle of a registration that
    // succeeded, leaving it attached.
    const results = await Promise.allSettled([
      this.messaging.addListener('notificationReceived', (event) =>
        listener(pushNotification(event?.notification, false)),
      ),
      this.messaging.addListener('notificationActionPerformed', (event) =>
        listener(pushNotification(event?.notification, true)),
      ),
    ]);
    const handles = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // If both registrations fail, the error thrown is that of 'notificationReceived', the first in
    // order.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      // Half a listener would miss taps or arrivals without telling anyone: all or nothing.
      handles.forEach(removeQuietly);
      throw failed.reason;
    }
    // Makes a repeated `remove` do nothing, so each plugin handle is released once.
    let removed = false;
    return {
      remove(): void {
        if (removed) return;
        removed = true;
        handles.forEach(removeQuietly);
      },
    };
  }
}
