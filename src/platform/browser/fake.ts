/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { BrowserPort } from './definitions';
import { requireWebPage } from './url_rules';

export interface OpenedUrl {
  how: 'inApp' | 'default';
  url: string;
}

export class FakeBrowser implements BrowserPort {
  /** Every address handed over, in order, including those that then failed. */
  readonly opened: OpenedUrl[] = [];
  /** While set, openInApp rejects with this error (as for a blocked popup). */
  inAppFailure: Error | null = null;
  /** What openDefault answers: false as when no application takes the address. */
  defaultAnswer = true;

  async openInApp(url: string): Promise<void> {
    requireWebPage(url);
    this.opened.push({ how: 'inApp', url });
    if (this.inAppFailure !== null) throw this.inAppFailure;
  }

  async openDefault(url: string): Promise<boolean> {
    this.opened.push({ how: 'default', url });
    return this.defaultAnswer;
  }
}
