import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Network } from '@capacitor/network';

import { log } from '../../constant';
import type { ConnectivityStatus, NetworkPort } from './definitions';

/** The part of the Network plugin the port uses. */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

function toStatus({ connected }: ConnectionStatus): ConnectivityStatus {
  return connected ? 'connected' : 'disconnected';
}

/** Capacitor Network: the system's connectivity on phones, the browser's online and offline events on the web. */
export class CapacitorNetwork implements NetworkPort {
  constructor(private readonly source: NetworkStatusSource = Network) {}

  subscribe(listener: (status: ConnectivityStatus) => void): () => Promise<void> {
    let active = true;
    let last: ConnectivityStatus | null = null;
    const deliver = (status: ConnectivityStatus): void => {
      // The plugin also reports a move from Wi-Fi to mobile data, which is no change to the user.
      if (!active || status === last) return;
      last = status;
      listener(status);
    };

    // Listening starts before the first reading, so a change in between is not lost; a change that
    // arrives first is newer than the reading, which is then dropped.
    let changed = false;
    const handle = this.source.addListener('networkStatusChange', (status) => {
      changed = true;
      deliver(toStatus(status));
    });
    // Not awaited: subscribing must not wait for the plugin, and a failed reading is only logged
    // (the caller then keeps its own starting value).
    void handle
      .then(() => this.source.getStatus())
      .then(
        (status) => {
          if (!changed) deliver(toStatus(status));
        },
        (error: unknown) => log.error('network status', error),
      );

    return async () => {
      active = false;
      try {
        await (await handle).remove();
      } catch (error) {
        log.error('network status', error);
      }
    };
  }
}
