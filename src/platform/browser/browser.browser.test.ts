import { WebBrowser } from './web';
import { describeBrowserContract } from './browser.contract';

/** A page of the test server itself, so no test reaches beyond this machine. */
const page = () => new URL('/?opened-by-test', location.href).href;

describeBrowserContract('WebBrowser in Chromium', () => new WebBrowser(), page);
