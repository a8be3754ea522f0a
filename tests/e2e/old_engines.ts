/**
 * The oldest supported engines (iOS 16.0, Android web view 66) lack standard APIs that the bundles
 * call. A road takes them away from a current Chromium before any of the app's scripts runs: in
 * the page by an init script, in pdf.js's worker by putting the same removal at the head of its
 * script. Each name is `Global.member`, `Global.prototype.member` or a global alone; `%Iterator%`
 * stands for the prototype of every built-in iterator.
 */
import type { Page, Route } from 'playwright/test';

/** Missing from the page's engine and called by the start-up bundle or by pdf.js on the page. */
export const PAGE_APIS: readonly string[] = [
  'Object.hasOwn',
  'Promise.allSettled',
  'Promise.any',
  'Promise.withResolvers',
  'Promise.try',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'URL.parse',
  'Math.sumPrecise',
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Iterator',
  ...iteratorHelpers(),
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.flatMap',
  'Array.prototype.toReversed',
  'String.prototype.at',
  'String.prototype.replaceAll',
  'String.prototype.matchAll',
  'Uint8Array.__proto__.prototype.at',
  'structuredClone',
];

/** Missing from the worker's engine and called by pdf.js's worker. */
export const WORKER_APIS: readonly string[] = [
  'Object.hasOwn',
  'Object.fromEntries',
  'Promise.allSettled',
  'Promise.withResolvers',
  'Promise.try',
  'URL.parse',
  'Math.sumPrecise',
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Set.prototype.intersection',
  'Uint8Array.prototype.toHex',
  'Uint8Array.fromBase64',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Iterator',
  ...iteratorHelpers(),
  'Array.prototype.at',
  'Array.prototype.flat',
  'Array.prototype.flatMap',
  'Array.prototype.toSpliced',
  'String.prototype.at',
  'String.prototype.replaceAll',
  'Uint8Array.__proto__.prototype.at',
];

function iteratorHelpers(): string[] {
  return ['drop', 'every', 'filter', 'find', 'flatMap', 'forEach', 'map', 'reduce', 'some', 'take', 'toArray']
    .map((name) => `%Iterator%.${name}`)
    .concat('Iterator.from');
}

/**
 * Deletes each named API from the global object it runs in, and leaves the list of those it found
 * on that object. It runs as a page init script and as text at the head of the worker's script,
 * so it refers to nothing outside itself and uses nothing that the engines it imitates lack.
 */
function removeApis(names: readonly string[]): void {
  const scope = self as unknown as Record<string, unknown>;
  const removed: string[] = [];
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;
  for (let i = 0; i < names.length; i++) {
    const path = (names[i] as string).split('.');
    const last = path.pop() as string;
    let target: unknown = path.length === 0 ? scope : path[0] === '%Iterator%' ? iteratorPrototype : scope;
    for (let j = path[0] === '%Iterator%' ? 1 : 0; j < path.length; j++) {
      const step = path[j] as string;
      target =
        step === '__proto__' ? Object.getPrototypeOf(target) : (target as Record<string, unknown>)[step];
    }
    // Read first: a name that has gone is one the engine never had, which is what the road wants.
    const holder = target as object | null | undefined;
    if (holder !== null && holder !== undefined && last in holder) {
      if (!delete (holder as Record<string, unknown>)[last]) throw new Error('Cannot remove ' + names[i]);
      removed.push(names[i] as string);
    }
  }
  Object.defineProperty(scope, '__removedApis', { value: removed });
}

// The property where removeApis leaves its list; a literal inside it, since it runs as text.
const REMOVED = '__removedApis';

/** The names that the page's engine had and that the road took away, in the order given. */
export function removedFromPage(page: Page): Promise<string[]> {
  return page.evaluate((key) => (self as unknown as Record<string, string[]>)[key] ?? [], REMOVED);
}

/** Takes the named APIs away from `page` before its first script. */
export async function removeFromPage(page: Page, names: readonly string[]): Promise<void> {
  await page.addInitScript(removeApis, names);
}

/** Serves pdf.js's worker script with the removal of the named APIs ahead of its own code. */
export async function removeFromWorker(page: Page, names: readonly string[]): Promise<string[]> {
  const served: string[] = [];
  await page.route(/\/assets\/pdf_worker-[^/]*\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const script = await response.text();
    served.push(route.request().url());
    await route.fulfill({
      response,
      body: `(${removeApis.toString()})(${JSON.stringify(names)});\n${script}`,
    });
  });
  return served;
}
