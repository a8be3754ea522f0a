/**
 * What pdf.js's worker calls without a fallback and the oldest supported engines lack. It is the
 * first module of the worker's bundle (pdf_worker.ts), so it also runs when pdf.js falls back to
 * running the worker's code on the page.
 */
import 'core-js/es/global-this';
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
// Promise.withResolvers (iOS 17.4, Chrome 119), Promise.try (iOS 18.2, Chrome 128),
// Promise.allSettled (Chrome 76).
import 'core-js/modules/es.promise.with-resolvers';
import 'core-js/modules/es.promise.try';
import 'core-js/modules/es.promise.all-settled';
// Math.sumPrecise and Map/WeakMap getOrInsert(Computed): no engine before 2025.
import 'core-js/actual/math/sum-precise';
import 'core-js/actual/map/get-or-insert';
import 'core-js/actual/map/get-or-insert-computed';
import 'core-js/actual/weak-map/get-or-insert';
import 'core-js/actual/weak-map/get-or-insert-computed';
// Set.prototype.intersection (iOS 17, Chrome 122); Uint8Array toHex and fromBase64 (iOS 18.2,
// Chrome 140): the document's fingerprint and embedded images.
import 'core-js/es/set/intersection';
import 'core-js/es/typed-array/to-hex';
import 'core-js/es/typed-array/from-base64';
// ArrayBuffer.prototype.transferToFixedLength (iOS 17.4, Chrome 114): every font the worker
// hands to the page.
import 'core-js/es/array-buffer/transfer-to-fixed-length';
// Chrome 66 lacks these; iOS 16.0 has them.
import 'core-js/es/object/has-own';
import 'core-js/es/object/from-entries';
import 'core-js/es/array/at';
import 'core-js/es/string/at';
import 'core-js/es/typed-array/at';
import 'core-js/es/array/flat';
import 'core-js/es/array/flat-map';
import 'core-js/es/array/to-spliced';
import 'core-js/es/string/replace-all';

import { installUrlParse } from '../../polyfills/web_apis';

// URL.parse (iOS 18, Chrome 126).
installUrlParse();
