/**
 * The offline queue: a code scanned without a connection waits on the device and is verified once
 * the service can be reached, across restarts and tabs (`offline_queue.ts`). Its list of waiting
 * codes is the scan list's, in `src/page/pageView/pending_scans.tsx`.
 *
 * It may import the platform's ports, the service client, the factory and the helpers of
 * `src/utils/`, and name the controller's type; never the controller's code, a page or another
 * capability (lint's floors in `eslint.config.js`).
 */
export {};
