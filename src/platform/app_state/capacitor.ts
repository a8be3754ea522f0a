import type { PluginListenerHandle } from '@capacitor/core';
import type { AppState } from '@capacitor/app';
import { App } from '@capacitor/app';

import { log } from '../../constant';
import type { PlatformName } from '../platform/definitions';
import type { AppStatePort } from './definitions';

export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Capacitor App: the activity or scene coming back to the front on phones, the page becoming visible
 * again on the web. The hardware back button needs nothing here: Ionic turns it into its own
 * ionBackButton event, and Capacitor's bridge registers the plugin listener that this requires.
 */
export class CapacitorAppState implements AppStatePort {
  constructor(
    private readonly platform: PlatformName,
    private readonly app: AppStatePlugin = App,
  ) {}

  onResume(listener: () => void): () => void {
    let active = true;
    const handle = this.app
      .addListener('appStateChange', ({ isActive }) => {
        if (active && isActive) listener();
      })
      .catch((error: unknown) => {
        log.error('app state', error);
        return null;
      });
    return () => {
      active = false;
      // Not awaited: the caller's removal is synchronous, and a listener left behind is already silenced.
      void handle.then((h) => h?.remove()).catch((error: unknown) => log.error('app state', error));
    };
  }

  async exitApp(): Promise<void> {
    // iOS applications do not close themselves, and a web page cannot close the tab it did not open.
    if (this.platform !== 'android') return;
    await this.app.exitApp();
  }
}
