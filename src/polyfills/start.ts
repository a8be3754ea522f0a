/**
 * What the start-up path needs from the oldest supported engines (package.json's browserslist) and
 * they lack: imported first by main.tsx, before any other module is evaluated. Only what the
 * main bundle calls without a fallback is here; the PDF view brings its own (src/page/pdf/).
 * These few are written out (builtins.ts, web_apis.ts) rather than taken from core-js, whose
 * shared internals would add several kilobytes to the start-up bundle.
 *
 * - `globalThis` (Chrome 71): read at the top level of several libraries.
 * - `Object.hasOwn` (Chrome 93): react-virtuoso's list.
 * - `Promise.allSettled` (Chrome 76): Ionic's page transitions.
 * - `AbortSignal.timeout` (Chrome 103): the web update check.
 */
import { installGlobalThis, installObjectHasOwn, installPromiseAllSettled } from './builtins';
import { installAbortSignalTimeout } from './web_apis';

installGlobalThis();
installObjectHasOwn();
installPromiseAllSettled();
installAbortSignalTimeout();
