/* eslint-disable @typescript-eslint/require-await --
   The stub answers at once, yet as promises: being async turns its throws into rejections, as the
   plugin gives them. */
import type {
  AppUpdateInfo,
  AppUpdatePlugin,
  AppUpdateResult,
  FlexibleUpdateState,
  GetAppUpdateInfoOptions,
  OpenAppStoreOptions,
} from '@capawesome/capacitor-app-update';
import type { PluginListenerHandle } from '@capacitor/core';

// The option names of each call, as the plugin's definitions declare them: `satisfies` fails the
// type check when a name is missing here or is not in the definitions.
const INFO_KEYS = { country: true } satisfies Record<keyof GetAppUpdateInfoOptions, true>;
const OPEN_KEYS = { androidPackageName: true, appId: true } satisfies Record<keyof OpenAppStoreOptions, true>;
/** The options each platform's side reads; the other's are ignored there, so sending them is a mistake. */
const READ_BY: Record<'android' | 'ios', { info: string[]; open: string[] }> = {
  android: { info: [], open: ['androidPackageName'] },
  ios: { info: ['country'], open: ['appId'] },
};

/**
 * The store-update plugin as a phone meets it, for tests in Node: `answer` is what the store tells
 * (or the error it fails with), and every call's options are checked against the plugin's
 * definitions and against what its platform side reads: iOS refuses to open the store without an
 * `appId`, Android opens the running app's own page when it gets no package name.
 */
export class AppUpdatePluginStub implements AppUpdatePlugin {
  readonly calls: { method: string; options?: unknown }[] = [];
  /** The store's answer: information, an error to fail with, or no answer at all. */
  answer: AppUpdateInfo | Error | 'never' = new Error('Required app information could not be fetched');
  /** While set, opening the store fails with this error (no store app on the device). */
  openFailure: Error | null = null;

  constructor(private readonly platform: 'android' | 'ios') {}

  async getAppUpdateInfo(options?: GetAppUpdateInfoOptions): Promise<AppUpdateInfo> {
    this.calls.push({ method: 'getAppUpdateInfo', options });
    this.check('getAppUpdateInfo', options ?? {}, INFO_KEYS, READ_BY[this.platform].info);
    if (options?.country !== undefined && !/^[a-z]{2}$/i.test(options.country))
      throw new Error(`"${options.country}" is not a two-letter country code`);
    const answer = this.answer;
    if (answer === 'never') return new Promise<AppUpdateInfo>(() => undefined);
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }

  async openAppStore(options?: OpenAppStoreOptions): Promise<void> {
    this.calls.push({ method: 'openAppStore', options });
    this.check('openAppStore', options ?? {}, OPEN_KEYS, READ_BY[this.platform].open);
    if (this.platform === 'ios' && options?.appId === undefined) throw new Error('appId must be provided.');
    if (this.openFailure !== null) throw this.openFailure;
  }

  async performImmediateUpdate(): Promise<AppUpdateResult> {
    throw new Error('not used by the app');
  }

  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    throw new Error('not used by the app');
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new Error('not used by the app');
  }

  async addListener(
    _eventName: 'onFlexibleUpdateStateChange',
    _listener: (state: FlexibleUpdateState) => void,
  ): Promise<PluginListenerHandle> {
    throw new Error('not used by the app');
  }

  async removeAllListeners(): Promise<void> {}

  private check(call: string, options: object, allowed: Record<string, true>, read: string[]): void {
    for (const key of Object.keys(options)) {
      if (!(key in allowed)) throw new Error(`${call}: "${key}" is not an option of the plugin`);
      if (!read.includes(key)) throw new Error(`${call}: ${this.platform} does not read "${key}"`);
    }
  }
}
