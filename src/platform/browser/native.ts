import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

import { log } from '../../constant';
import type { BrowserPort } from './definitions';
import { requireWebPage, UrlNotOpenedError } from './url_rules';

export interface NativeBrowserPlugins {
  browser: { open(options: { url: string }): Promise<void> };
  launcher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> };
}

/** Android and iOS: the in-app browser (Custom Tabs, SFSafariViewController) and the system's URL handlers. */
export class NativeBrowser implements BrowserPort {
  constructor(private readonly plugins: NativeBrowserPlugins = { browser: Browser, launcher: AppLauncher }) {}

  async openInApp(url: string): Promise<void> {
    requireWebPage(url);
    try {
      await this.plugins.browser.open({ url });
    } catch (error) {
      throw new UrlNotOpenedError(url, error instanceof Error ? error.message : String(error));
    }
  }

  async openDefault(url: string): Promise<boolean> {
    try {
      return (await this.plugins.launcher.openUrl({ url })).completed;
    } catch (error) {
      log.error('open url', error);
      return false;
    }
  }
}
