import { describe, expect, it, vi } from 'vitest';

import { SOON } from '../shared/timing';
import type { ConnectivityStatus, NetworkPort } from './definitions';

export interface NetworkDriver {
  port: NetworkPort;
  /** Makes the connectivity change as the system would report it. */
  change: (status: ConnectivityStatus) => void;
  /** The status the port should read first. */
  initial: ConnectivityStatus;
}

/** The stream the home page relies on: the first reading after subscribing, then each change. */
export function describeNetworkContract(name: string, make: () => NetworkDriver): void {
  describe(`${name} (network contract)`, () => {
    it('delivers the first reading after subscribing, never during the call', async () => {
      const { port, initial } = make();
      const heard: ConnectivityStatus[] = [];
      const cancel = port.subscribe((status) => heard.push(status));
      expect(heard).toEqual([]);
      await vi.waitFor(() => expect(heard).toEqual([initial]), SOON);
      await cancel();
    });

    it('then delivers each change in order, and a repeated status once', async () => {
      const { port, change, initial } = make();
      const heard: ConnectivityStatus[] = [];
      const cancel = port.subscribe((status) => heard.push(status));
      await vi.waitFor(() => expect(heard).toEqual([initial]), SOON);
      const other: ConnectivityStatus = initial === 'connected' ? 'disconnected' : 'connected';
      change(other);
      change(other);
      change(initial);
      await vi.waitFor(() => expect(heard).toEqual([initial, other, initial]), SOON);
      await cancel();
    });

    it('delivers nothing once cancelled, while other subscriptions go on hearing', async () => {
      const { port, change, initial } = make();
      const cancelled: ConnectivityStatus[] = [];
      const kept: ConnectivityStatus[] = [];
      const cancelFirst = port.subscribe((status) => cancelled.push(status));
      const cancelSecond = port.subscribe((status) => kept.push(status));
      await vi.waitFor(() => expect([cancelled, kept]).toEqual([[initial], [initial]]), SOON);
      await cancelFirst();
      const other: ConnectivityStatus = initial === 'connected' ? 'disconnected' : 'connected';
      change(other);
      await vi.waitFor(() => expect(kept).toEqual([initial, other]), SOON);
      expect(cancelled).toEqual([initial]);
      await cancelSecond();
      change(initial);
    });

    it('delivers nothing at all when cancelled before the first reading', async () => {
      const { port, initial } = make();
      const heard: ConnectivityStatus[] = [];
      await port.subscribe((status) => heard.push(status))();
      // A later subscription's first reading shows the port has had time to deliver.
      const later: ConnectivityStatus[] = [];
      const cancel = port.subscribe((status) => later.push(status));
      await vi.waitFor(() => expect(later).toEqual([initial]), SOON);
      expect(heard).toEqual([]);
      await cancel();
    });
  });
}
