/**
 * The snack bars of the navigation service: each shows for its time, or until closed, then plays its
 * leave transition in the host, which reports back. No React runs here.
 */
import { OVERLAY_OUT_MS } from './motion';
import type { Pending } from './pending';
import { pending, settleAll } from './pending';
import type { SnackBarContent, SnackBarEntry, SnackBarHandle, SnackBarOptions } from './types';

const DEFAULT_SNACK_MS = 4000;

export class SnackBars {
  private entries: SnackBarEntry[] = [];
  private readonly waiting = new Map<number, Pending>();

  constructor(
    private readonly newId: () => number,
    private readonly changed: () => void,
  ) {}

  get list(): SnackBarEntry[] {
    return this.entries;
  }

  add(content: SnackBarContent, options?: SnackBarOptions): SnackBarHandle {
    const id = this.newId();
    const duration = options?.durationMs === undefined ? DEFAULT_SNACK_MS : options.durationMs;
    const waiting = pending();
    this.waiting.set(id, waiting);
    if (duration !== null) waiting.timer = setTimeout(() => void this.close(id), duration);
    this.entries = [
      ...this.entries,
      { id, content, dismissible: options?.dismissible ?? true, closing: false },
    ];
    this.changed();
    return { close: () => void this.close(id) };
  }

  close(id: number): Promise<void> {
    const waiting = this.waiting.get(id);
    const entry = this.entries.find((snack) => snack.id === id);
    if (waiting === undefined || entry === undefined) return Promise.resolve();
    if (!entry.closing) {
      clearTimeout(waiting.timer);
      waiting.timer = setTimeout(() => this.removed(id), OVERLAY_OUT_MS + 400);
      this.entries = this.entries.map((snack) => (snack.id === id ? { ...snack, closing: true } : snack));
      this.changed();
    }
    return waiting.done;
  }

  /** The snack bar host's leave transition has ended. */
  removed(id: number): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    this.entries = this.entries.filter((snack) => snack.id !== id);
    this.changed();
    waiting.markDone();
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.entries.map((snack) => this.close(snack.id)));
  }

  /** Drops every snack bar without its transition, as when the navigation starts again. */
  clear(): void {
    settleAll(this.waiting);
    this.entries = [];
  }
}
