import { afterEach } from 'vitest';

import { CapacitorAppState } from './capacitor';
import { describeAppStateContract } from './app_state.contract';

/** The tab shown or hidden as the browser does it: the visibility changes, then the event. */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to the document's own answer.
  delete (document as { hidden?: boolean }).hidden;
});

describeAppStateContract('CapacitorAppState in Chromium', () => ({
  port: new CapacitorAppState('web'),
  resume: () => setHidden(false),
  pause: () => setHidden(true),
}));
