import { describeTabSyncContract } from './tab_sync.contract';
import { WebTabSync } from './web';

// Two adapters in one page behave as two tabs: Web Locks are per origin, and a BroadcastChannel
// delivers to every other channel object of its name.
describeTabSyncContract('WebTabSync in Chromium', () => [new WebTabSync(), new WebTabSync()]);
