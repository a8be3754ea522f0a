import { buildSettings, log } from '../../constant';
import { VERSION_FILE } from '../../sw/shell_cache';
import type { UpdateCheckPort, UpdateInfo } from './definitions';
import { compareSemVer } from './semver';

/** The check runs in the background; a server that never answers must not hold it forever. */
const TIMEOUT_MS = 10_000;

export interface WebUpdateCheckOptions {
  /** The address the app was loaded from; the version file sits beside it. */
  baseUrl?: string;
  /** The version of the running build. */
  currentVersion?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Loads an address in place of the app (the window's location unless given). */
  assign?: (url: string) => void;
}

/**
 * The web: a new deployment replaces the files on the server, so the version file deployed with it
 * tells whether the page running is older; reloading the app's address takes the new one.
 */
export class WebUpdateCheck implements UpdateCheckPort {
  private readonly baseUrl: string;
  private readonly currentVersion: string;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly assign: (url: string) => void;

  constructor(options: WebUpdateCheckOptions = {}) {
    this.baseUrl = options.baseUrl ?? document.baseURI;
    this.currentVersion = options.currentVersion ?? buildSettings.appVersion;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.assign = options.assign ?? ((url) => window.location.assign(url));
  }

  /** The newer version is the same address loaded again. */
  openStore(info: UpdateInfo): Promise<boolean> {
    try {
      this.assign(info.storeUrl);
      return Promise.resolve(true);
    } catch (error) {
      log.error('update not loaded', error);
      return Promise.resolve(false);
    }
  }

  async check(): Promise<UpdateInfo | null> {
    try {
      const response = await this.fetch(new URL(VERSION_FILE, this.baseUrl), {
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const storeVersion =
        typeof body === 'object' && body !== null ? (body as { version?: unknown }).version : undefined;
      if (typeof storeVersion !== 'string') return null;
      const order = compareSemVer(storeVersion, this.currentVersion);
      if (order === null) return null;
      return { storeVersion, storeUrl: new URL('.', this.baseUrl).href, canUpdate: order > 0 };
    } catch (error) {
      log.error('update check', error);
      return null;
    }
  }
}
