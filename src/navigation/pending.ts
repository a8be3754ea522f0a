/** What happens once an entry of the navigation is gone, kept beside the entry so the snapshot stays plain data. */
export interface Pending {
  settle: (result: unknown) => void;
  result?: unknown;
  returnFocus?: HTMLElement | null;
  done: Promise<void>;
  markDone: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

export function pending(): Pending {
  let markDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (markDone = resolve));
  return { settle: () => {}, done, markDone };
}

/** Ends every wait of `waiting` at once, as when the navigation starts again. */
export function settleAll(waiting: Map<number, Pending>): void {
  for (const [id, entry] of waiting) {
    clearTimeout(entry.timer);
    entry.settle(undefined);
    entry.markDone();
    waiting.delete(id);
  }
}
