/*
 * Exercises the push adapter against a fake messaging plugin: first how a token is obtained, then
 * how plugin events become notifications. The fake logs its permission and token calls in order,
 * and its listeners live in a FakePluginEvents, through which a test emits events, makes a
 * registration fail or counts removals. A token is asked for only once permission is granted, and
 * a listener is either registered for both events or for neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { FirebasePushMessaging } from '../../src/platform/capacitor/firebase-push';
import type { MessagingApi } from '../../src/platform/capacitor/firebase-push';
import type { PushNotification } from '../../src/platform/push';
import { FakePluginEvents } from './fake-plugin';

const TOKEN = 'fcm-token-d3adb33f';

function fakeMessaging(options: {
  check?: PermissionState;
  request?: PermissionState;
  token?: string | Error;
}) {
  const events = new FakePluginEvents();
  const calls: string[] = [];
  // The permission and token methods log their own name first, so the order of the log is the
  // order in which the adapter called them.
  const api = {
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { receive: options.check ?? 'granted' };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: options.request ?? 'granted' };
    },
    getToken: async () => {
      calls.push('getToken');
      // An Error given as the token option makes the request itself fail, after the permission
      // steps have gone through.
      if (options.token instanceof Error) throw options.token;
      return { token: options.token ?? TOKEN };
    },
    addListener: events.addListener,
  } as unknown as MessagingApi;
  return { push: new FirebasePushMessaging(api), events, calls };
}

describe('FirebasePushMessaging.getToken', () => {
  // The console spies swallow output, so they are undone after each test; otherwise later tests
  // would print nothing.
  afterEach(() => void vi.restoreAllMocks());

  it.each<[PermissionState, PermissionState | undefined, string[]]>([
    ['granted', undefined, ['checkPermissions', 'getToken']],
    ['prompt', 'granted', ['checkPermissions', 'requestPermissions', 'getToken']],
    ['prompt-with-rationale', 'granted', ['checkPermissions', 'requestPermissions', 'getToken']],
  ])('with permission %s (asked: %s) gives the token', async (check, request, expected) => {
    const { push, calls } = fakeMessaging({ check, request });
    expect(await push.getToken()).toBe(TOKEN);
    expect(calls).toEqual(expected);
  });

  // A denied state ends the attempt at once, without a request. After a prompt the answer to the
  // request decides, and a denial there must also stop before getToken.
  it.each<[PermissionState, PermissionState | undefined, string[]]>([
    ['denied', undefined, ['checkPermissions']],
    ['prompt', 'denied', ['checkPermissions', 'requestPermissions']],
  ])('without permission (%s, asked: %s) rejects and asks for no token', async (check, request, expected) => {
    const { push, calls } = fakeMessaging({ check, request });
    await expect(push.getToken()).rejects.toThrow();
    expect(calls).toEqual(expected);
  });

  it.each([new Error('SERVICE_NOT_AVAILABLE'), ''])(
    'rejects when the service gives no token (%s)',
    async (token) => {
      await expect(fakeMessaging({ token }).push.getToken()).rejects.toThrow();
    },
  );

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    await fakeMessaging({}).push.getToken();
    // Turning the recorded arguments into JSON also finds a token nested inside a logged object,
    // which a comparison of plain strings would miss.
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN);
  });
});

describe('FirebasePushMessaging.addNotificationListener', () => {
  it('passes arrivals as not tapped and opened notifications as tapped, with what they carry', async () => {
    const { push, events } = fakeMessaging({});
    const heard: PushNotification[] = [];
    await push.addNotificationListener((n) => heard.push(n));
    events.emit('notificationReceived', {
      notification: { title: 'New videos', body: 'Love, Sad', id: '1' },
    });
    events.emit('notificationActionPerformed', { actionId: 'tap', notification: { title: 'New videos' } });
    events.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    // A number and a null are no texts, so both fields are left out and only the tapped flag
    // arrives. Likewise id, actionId and data above never reach the listener.
    events.emit('notificationReceived', { notification: { title: 7, body: null } });
    expect(heard).toEqual([
      { tapped: false, title: 'New videos', body: 'Love, Sad' },
      { tapped: true, title: 'New videos' },
      { tapped: true },
      { tapped: false },
    ]);
  });

  it('removes both listeners through its handle, harmlessly twice', async () => {
    const { push, events } = fakeMessaging({});
    const heard: PushNotification[] = [];
    const handle = await push.addNotificationListener((n) => heard.push(n));
    handle.remove();
    handle.remove();
    await Promise.resolve();
    events.emit('notificationReceived', { notification: {} });
    events.emit('notificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(heard).toEqual([]);
    // The fake counts each remove call, even a repeated one. Two removals after two calls on the
    // handle mean that each plugin listener was removed exactly once.
    expect(events.removals).toBe(2);
  });

  it.each(['notificationReceived', 'notificationActionPerformed'])(
    'rejects when it cannot listen to %s, leaving no half listener behind',
    async (failing) => {
      const { push, events } = fakeMessaging({});
      events.failing.add(failing);
      await expect(push.addNotificationListener(() => undefined)).rejects.toThrow(failing);
      // Whichever of the two registrations fails, the one that succeeded must be gone by the time
      // the promise rejects, or events would still reach a caller who holds no handle.
      expect(events.count('notificationReceived') + events.count('notificationActionPerformed')).toBe(0);
    },
  );
});
