/* eslint-disable @typescript-eslint/require-await --
   The stand-in plugins answer at once, yet as promises, as the real ones do. */
import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import type { AppStatePlugin } from './capacitor';
import { CapacitorAppState } from './capacitor';
import { describeAppStateContract } from './app_state.contract';
import { FakeAppState } from './fake';
import type { PlatformName } from '../platform/definitions';

describeAppStateContract('FakeAppState', () => {
  const port = new FakeAppState();
  return { port, resume: () => port.resume(), pause: () => {} };
});

/** The App plugin as a phone has it. */
function phone() {
  const listeners = new Set<(state: AppState) => void>();
  let exits = 0;
  const plugin: AppStatePlugin = {
    async addListener(_, listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async exitApp() {
      exits += 1;
    },
  };
  const send = (isActive: boolean) => {
    for (const listener of [...listeners]) listener({ isActive });
  };
  return { plugin, send, exits: () => exits, listeners };
}

describeAppStateContract('CapacitorAppState over the plugin', () => {
  const { plugin, send } = phone();
  return {
    port: new CapacitorAppState('android', plugin),
    resume: () => send(true),
    pause: () => send(false),
  };
});

describe('CapacitorAppState', () => {
  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('closes the application on %s only', async (platform, exits) => {
    const device = phone();
    await new CapacitorAppState(platform, device.plugin).exitApp();
    expect(device.exits()).toBe(exits);
  });

  it('removes its plugin listener, even when removed before the plugin had it', async () => {
    const device = phone();
    new CapacitorAppState('android', device.plugin).onResume(() => {})();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.listeners.size).toBe(0);
  });
});

describe('FakeAppState', () => {
  it('counts exits and live listeners', async () => {
    const state = new FakeAppState();
    const remove = state.onResume(() => {});
    expect(state.listenerCount).toBe(1);
    remove();
    await state.exitApp();
    expect([state.listenerCount, state.exitCalls]).toEqual([0, 1]);
  });
});
