import { log } from '../../constant';
import type { BrowserPort } from './definitions';
import { requireWebPage, schemeOf, UrlNotOpenedError } from './url_rules';

/**
 * Schemes the web adapter hands on. The new tab starts on this page's own origin before it moves on,
 * so an address that runs script ("javascript:", "data:") must never reach it.
 */
const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

export interface WebWindow {
  open(url?: string, target?: string, features?: string): Window | null;
}

/** The web: a new tab for pages; the browser's own handlers for the other schemes. */
export class WebBrowser implements BrowserPort {
  constructor(private readonly host: WebWindow = window) {}

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns the refusals into rejections
  async openInApp(url: string): Promise<void> {
    requireWebPage(url);
    if (!this.openTab(url)) throw new UrlNotOpenedError(url, 'the browser blocked the new tab');
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns a failing window into false
  async openDefault(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !WEB_SCHEMES.has(scheme)) {
      log.error('open url', `refused scheme ${scheme ?? '(none)'}`);
      return false;
    }
    try {
      return this.openTab(url);
    } catch (error) {
      log.error('open url', error);
      return false;
    }
  }

  /**
   * "noopener" would make window.open answer null whether or not the tab opened, so a blocked popup
   * could not be told apart. Opening a blank tab, cutting its link back to this page and only then
   * sending it on gives the same protection with an answer.
   */
  private openTab(url: string): boolean {
    const tab = this.host.open('about:blank', '_blank');
    if (tab === null) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  }
}
