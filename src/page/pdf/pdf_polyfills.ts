/**
 * What pdf.js's main-thread library and viewer call without a fallback and the oldest supported
 * engines (iOS 16.0, Android web view 66) lack. pdf_global.ts imports it ahead of pdf.js, so it
 * loads with the PDF view and never at start-up. The worker has its own: pdf_worker_polyfills.ts.
 */
// The Iterator global and its helpers (Chrome 122, iOS 18.4): read when the module is evaluated.
import 'core-js/es/iterator/every';
import 'core-js/es/iterator/filter';
import 'core-js/es/iterator/find';
import 'core-js/es/iterator/flat-map';
import 'core-js/es/iterator/for-each';
import 'core-js/es/iterator/from';
import 'core-js/es/iterator/map';
import 'core-js/es/iterator/reduce';
import 'core-js/es/iterator/some';
import 'core-js/es/iterator/take';
import 'core-js/es/iterator/drop';
import 'core-js/es/iterator/to-array';
// Promise.withResolvers (iOS 17.4, Chrome 119), Promise.try (iOS 18.2, Chrome 128), Promise.any
// (Chrome 85).
import 'core-js/modules/es.promise.with-resolvers';
import 'core-js/modules/es.promise.try';
import 'core-js/modules/es.promise.any';
// Math.sumPrecise and Map/WeakMap getOrInsert(Computed): no engine before 2025.
import 'core-js/actual/math/sum-precise';
import 'core-js/actual/map/get-or-insert';
import 'core-js/actual/map/get-or-insert-computed';
import 'core-js/actual/weak-map/get-or-insert';
import 'core-js/actual/weak-map/get-or-insert-computed';
// Chrome 66 lacks these; iOS 16.0 has them.
import 'core-js/es/array/at';
import 'core-js/es/string/at';
import 'core-js/es/typed-array/at';
import 'core-js/es/array/find-last';
import 'core-js/es/array/flat-map';
import 'core-js/es/array/to-reversed';
import 'core-js/es/string/replace-all';
import 'core-js/es/string/match-all';
// Chrome before 80 has no module workers: pdf.js then runs its worker on the page and passes
// messages through structuredClone (Chrome 98).
import 'core-js/web/structured-clone';

import { installAbortSignalAny, installUrlParse } from '../../polyfills/web_apis';

// URL.parse (iOS 18, Chrome 126) and AbortSignal.any (iOS 17.4, Chrome 116).
installUrlParse();
installAbortSignalAny();
