/* eslint-disable @typescript-eslint/require-await --
   The stand-in plugins answer at once, yet as promises, as the real ones do. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

import { captureLog } from '../../constant';
import { describeNetworkContract } from './network.contract';
import { SOON } from '../shared/timing';
import { FakeNetwork } from './fake';
import type { NetworkStatusSource } from './capacitor';
import { CapacitorNetwork } from './capacitor';
import type { ConnectivityStatus } from './definitions';

describeNetworkContract('FakeNetwork', () => {
  const port = new FakeNetwork();
  return { port, change: (status) => port.set(status), initial: 'connected' };
});
describeNetworkContract('FakeNetwork offline', () => {
  const port = new FakeNetwork('disconnected');
  return { port, change: (status) => port.set(status), initial: 'disconnected' };
});

/** The plugin as a phone has it, with the reading and the listener's set-up each held until released. */
class PhoneNetwork implements NetworkStatusSource {
  connected = true;
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  statusFailure: Error | null = null;

  async getStatus(): Promise<ConnectionStatus> {
    if (this.statusFailure !== null) throw this.statusFailure;
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }

  async addListener(
    _: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  change(
    connected: boolean,
    connectionType: ConnectionStatus['connectionType'] = connected ? 'wifi' : 'none',
  ) {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener({ connected, connectionType });
  }
}

describeNetworkContract('CapacitorNetwork over the plugin', () => {
  const phone = new PhoneNetwork();
  return {
    port: new CapacitorNetwork(phone),
    change: (status) => phone.change(status === 'connected'),
    initial: 'connected',
  };
});

describe('CapacitorNetwork', () => {
  it('drops a first reading that a change has already overtaken', async () => {
    const phone = new PhoneNetwork();
    let release: (status: ConnectionStatus) => void = () => {};
    vi.spyOn(phone, 'getStatus').mockReturnValue(new Promise((resolve) => (release = resolve)));
    const heard: ConnectivityStatus[] = [];
    const cancel = new CapacitorNetwork(phone).subscribe((status) => heard.push(status));
    await vi.waitFor(() => expect(phone.listeners.size).toBe(1), SOON);
    phone.change(false);
    release({ connected: true, connectionType: 'wifi' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['disconnected']);
    await cancel();
  });

  it('hears no change when only the kind of connection changes', async () => {
    const phone = new PhoneNetwork();
    const heard: ConnectivityStatus[] = [];
    const cancel = new CapacitorNetwork(phone).subscribe((status) => heard.push(status));
    await vi.waitFor(() => expect(heard).toEqual(['connected']), SOON);
    phone.change(true, 'cellular');
    expect(heard).toEqual(['connected']);
    await cancel();
    expect(phone.listeners.size).toBe(0);
  });

  it('logs a failed first reading and still hears the changes', async () => {
    const phone = new PhoneNetwork();
    phone.statusFailure = new Error('no network service');
    const logged = captureLog();
    const heard: ConnectivityStatus[] = [];
    const cancel = new CapacitorNetwork(phone).subscribe((status) => heard.push(status));
    await vi.waitFor(() => expect(logged.lines.join('\n')).toContain('no network service'), SOON);
    phone.change(false);
    expect(heard).toEqual(['disconnected']);
    logged.stop();
    await cancel();
  });
});
