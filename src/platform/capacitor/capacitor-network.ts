import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ListenerHandle } from '../listener';
import type { ConnectionType, NetworkStatus } from '../network';
import { listenerHandle } from './plugin-listener';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

const online = (status: ConnectionStatus): boolean =>
  status.connected === true && status.connectionType !== 'none';

function connectionType(status: ConnectionStatus): ConnectionType {
  if (!online(status)) return 'none';
  const type = status.connectionType;
  return type === 'wifi' || type === 'cellular' ? type : 'unknown';
}

/** The phone's connectivity, from the Network plugin. */
export class CapacitorNetworkStatus implements NetworkStatus {
  constructor(private readonly network: NetworkApi = Network) {}

  async getConnectionType(): Promise<ConnectionType> {
    return connectionType(await this.network.getStatus());
  }

  addListener(event: 'connect' | 'disconnect', listener: () => void): ListenerHandle {
    // The plugin reports every change of the connection, a switch from wifi to cellular too; the
    // app only cares about going on- and offline, so each listener remembers what it last saw.
    let wasOnline: boolean | undefined;
    let seen = false;
    void this.network
      .getStatus()
      .then((status) => {
        if (!seen) wasOnline = online(status);
      })
      .catch(() => undefined);
    return listenerHandle(() =>
      this.network.addListener('networkStatusChange', (status) => {
        seen = true;
        const isOnline = online(status);
        if (isOnline === wasOnline) return;
        wasOnline = isOnline;
        if (isOnline === (event === 'connect')) listener();
      }),
    );
  }
}
