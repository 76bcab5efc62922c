import type { ListenerHandle } from '../listener';
import type { ConnectionType, NetworkStatus } from '../network';

/** The part of a browser window the connection is read from. */
export interface NetworkScope {
  readonly navigator: { readonly onLine: boolean; readonly connection?: { readonly type?: string } };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function connectionType(scope: NetworkScope): ConnectionType {
  if (!scope.navigator.onLine) return 'none';
  switch (scope.navigator.connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/**
 * A browser's connectivity, from `navigator.onLine` and the window's online and offline events,
 * which say what the phone's Network plugin says in a web view, without its runtime.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly scope: NetworkScope) {}

  async getConnectionType(): Promise<ConnectionType> {
    return connectionType(this.scope);
  }

  addListener(event: 'connect' | 'disconnect', listener: () => void): ListenerHandle {
    // Each listener hears a change of state once, however many events the browser sends for it.
    let wasOnline = this.scope.navigator.onLine;
    const heard = (online: boolean) => () => {
      if (online === wasOnline) return;
      wasOnline = online;
      if (online === (event === 'connect')) listener();
    };
    const toOnline = heard(true);
    const toOffline = heard(false);
    this.scope.addEventListener('online', toOnline);
    this.scope.addEventListener('offline', toOffline);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.scope.removeEventListener('online', toOnline);
        this.scope.removeEventListener('offline', toOffline);
      },
    };
  }
}
