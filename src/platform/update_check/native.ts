import type { AppUpdateInfo, AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { AppUpdateAvailability } from '@capawesome/capacitor-app-update';

import { buildSettings, log } from '../../constant';
import type { UpdateCheckPort, UpdateInfo } from './definitions';

/** The calls of the store-update plugin that the check uses. */
export type AppUpdateCalls = Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'openAppStore'>;

/** The store country of the App Store lookup. */
export const STORE_COUNTRY = 'it';
/**
 * The iOS lookup is a plain download with the system's long time-out, and the Play Store's answer
 * waits on Play services; the check runs in the background, but an offer that arrives a minute
 * later, over whatever the user is doing by then, helps nobody.
 */
const TIMEOUT_MS = 10_000;

const ANDROID_PACKAGE = /^[A-Za-z]\w*(?:\.[A-Za-z]\w*)+$/;
const APPLE_ID = /^\d+$/;

export interface StoreUpdateCheckOptions {
  /** The application's store identifiers (build settings unless given). */
  storeIdAndroid?: string;
  storeIdIos?: string;
  /** Opens an address outside the app: the store page when the plugin cannot open the store. */
  openUrl: (url: string) => Promise<boolean>;
  timeoutMs?: number;
}

/**
 * Android and iOS: the store tells, through the store-update plugin. Android asks the Play Store's
 * in-app update information of the installed app; iOS looks the app's bundle up in the App Store
 * of the store country. The store page opens in the store app through the plugin, or at its web
 * address when the plugin cannot open it.
 */
export class StoreUpdateCheck implements UpdateCheckPort {
  private readonly storeIdAndroid: string;
  private readonly storeIdIos: string;
  private readonly openUrl: (url: string) => Promise<boolean>;
  private readonly timeoutMs: number;

  constructor(
    private readonly plugin: AppUpdateCalls,
    private readonly platform: 'android' | 'ios' | 'web',
    options: StoreUpdateCheckOptions,
  ) {
    this.storeIdAndroid = options.storeIdAndroid ?? buildSettings.storeIdAndroid;
    this.storeIdIos = options.storeIdIos ?? buildSettings.storeIdIos;
    this.openUrl = options.openUrl;
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  async check(): Promise<UpdateInfo | null> {
    const storeUrl = this.storeUrl();
    if (storeUrl === null) {
      log.error(`update check: no store identifier of this app for ${this.platform}`);
      return null;
    }
    try {
      const info = await this.withTimeout(
        this.plugin.getAppUpdateInfo(this.platform === 'ios' ? { country: STORE_COUNTRY } : undefined),
      );
      if (info === null) return null;
      return answerOf(info, storeUrl);
    } catch (error) {
      // Not installed from the store, no Play services, offline, not in the store yet.
      log.error('update check', error);
      return null;
    }
  }

  async openStore(info: UpdateInfo): Promise<boolean> {
    try {
      await this.plugin.openAppStore(
        this.platform === 'android'
          ? { androidPackageName: this.storeIdAndroid }
          : { appId: this.storeIdIos },
      );
      return true;
    } catch (error) {
      log.error('store app not opened', error);
      return this.openUrl(info.storeUrl);
    }
  }

  /** The store page's web address; null when the build names no valid store identifier. */
  private storeUrl(): string | null {
    if (this.platform === 'android' && ANDROID_PACKAGE.test(this.storeIdAndroid)) {
      return `https://play.google.com/store/apps/details?id=${this.storeIdAndroid}`;
    }
    if (this.platform === 'ios' && APPLE_ID.test(this.storeIdIos)) {
      return `https://apps.apple.com/app/id${this.storeIdIos}`;
    }
    return null;
  }

  private async withTimeout(answer: Promise<AppUpdateInfo>): Promise<AppUpdateInfo | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        log.error('update check: the store did not answer in time');
        resolve(null);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The store's answer in the app's terms. The version on offer is the App Store's version name on
 * iOS; the Play Store tells only the version code. An availability the store cannot tell is no
 * answer; an update already being installed is nothing to offer.
 */
function answerOf(info: AppUpdateInfo, storeUrl: string): UpdateInfo | null {
  if (info.updateAvailability === AppUpdateAvailability.UNKNOWN) return null;
  const storeVersion = info.availableVersionName ?? info.availableVersionCode;
  if (typeof storeVersion !== 'string' || storeVersion === '') return null;
  return {
    storeVersion,
    storeUrl,
    canUpdate: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
  };
}
