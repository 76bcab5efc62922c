/*
 * Checks the network adapter, which maps the plugin's status to a connection type and its status
 * changes to `connect` and `disconnect`. Changes are emitted by hand after `settle()`, since the
 * starting status and the plugin's listener handles arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkStatus } from '../../src/platform/capacitor/capacitor-network';
import type { NetworkApi } from '../../src/platform/capacitor/capacitor-network';
import { FakePluginEvents, settle } from './fake-plugin';

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };

/**
 * Passing an `Error` makes `getStatus` reject.
 */
function fakeNetwork(status: ConnectionStatus | Error) {
  const events = new FakePluginEvents();
  const api = {
    status,
    getStatus: async () => {
      if (api.status instanceof Error) throw api.status;
      return api.status;
    },
    addListener: events.addListener,
  };
  return { api: api as typeof api & NetworkApi, events };
}

describe('CapacitorNetworkStatus', () => {
  // The `connected` flag and the type must agree before a connection is reported: offline with
  // type `wifi` reads `none`, and so does connected with type `none`. A type the adapter does not
  // know becomes `unknown`.
  it.each<[ConnectionStatus, string]>([
    [wifi, 'wifi'],
    [cellular, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [offline, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'ethernet' as never }, 'unknown'],
  ])('reads %o as %s', async (status, expected) => {
    expect(await new CapacitorNetworkStatus(fakeNetwork(status).api).getConnectionType()).toBe(expected);
  });

  it('rejects when the plugin cannot tell', async () => {
    await expect(
      new CapacitorNetworkStatus(fakeNetwork(new Error('x')).api).getConnectionType(),
    ).rejects.toThrow();
  });

  // Starting online, the move to cellular and back is silent, the first offline counts, the
  // repeated one does not, and the last wifi counts: one of each. With no starting status, the
  // first wifi counts as a connect.
  it.each<[string, ConnectionStatus | Error, ConnectionStatus[], number, number]>([
    // start, events, connects, disconnects
    ['online', wifi, [cellular, wifi, offline, offline, wifi], 1, 1],
    ['offline', offline, [offline, wifi, cellular], 1, 0],
    ['unknown', new Error('no status'), [wifi, wifi, offline], 1, 1],
  ])('reports only going on- and offline (starting %s)', async (_, start, changes, connects, disconnects) => {
    const { api, events } = fakeNetwork(start);
    const network = new CapacitorNetworkStatus(api);
    const heard: string[] = [];
    network.addListener('connect', () => heard.push('connect'));
    network.addListener('disconnect', () => heard.push('disconnect'));
    await settle();
    for (const change of changes) events.emit('networkStatusChange', change);
    expect(heard.filter((e) => e === 'connect')).toHaveLength(connects);
    expect(heard.filter((e) => e === 'disconnect')).toHaveLength(disconnects);
  });

  it('stops calling a removed listener, also one removed before the plugin answered', async () => {
    const { api, events } = fakeNetwork(wifi);
    const network = new CapacitorNetworkStatus(api);
    let calls = 0;
    const early = network.addListener('disconnect', () => calls++);
    // Removed before the plugin has handed over its handle, so the adapter must remember this and
    // release the handle on arrival.
    early.remove();
    const late = network.addListener('disconnect', () => calls++);
    await settle();
    late.remove();
    late.remove();
    await settle();
    events.emit('networkStatusChange', offline);
    expect(calls).toBe(0);
    expect(events.count('networkStatusChange')).toBe(0);
    // One removal per listener: the second `late.remove()` must not reach the plugin.
    expect(events.removals).toBe(2);
  });

  it('never fails to add a listener, even when the plugin cannot listen', async () => {
    const { api, events } = fakeNetwork(wifi);
    // Makes the plugin's `addListener` fail, so the handle has nothing behind it when it is
    // removed. Each `settle()` gives an unhandled rejection time to surface.
    events.failing.add('networkStatusChange');
    const handle = new CapacitorNetworkStatus(api).addListener('connect', () => undefined);
    await settle();
    expect(() => handle.remove()).not.toThrow();
    await settle();
  });
});
