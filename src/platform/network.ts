import type { ListenerHandle } from './listener';

/** A connection type; "none" when the phone is offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** The current connection type. Rejects when the platform cannot tell. */
  getConnectionType(): Promise<ConnectionType>;
  /** Calls `listener` whenever the phone goes online (`connect`) or offline (`disconnect`). Never fails. */
  addListener(event: 'connect' | 'disconnect', listener: () => void): ListenerHandle;
}
