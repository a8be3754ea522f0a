/** The last item, or undefined for an empty list (`Array.prototype.at` is missing from older web views). */
export function lastOf<T>(items: readonly T[]): T | undefined {
  return items.length === 0 ? undefined : items[items.length - 1];
}

/** The last item that passes `test`, or undefined (`findLast` is missing from older web views). */
export function findLastOf<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i] as T;
    if (test(item)) return item;
  }
  return undefined;
}
