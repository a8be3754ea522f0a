/**
 * Keeps the browser's history in step with the page stack and the overlays, so the browser's back
 * button, the back gesture of an installed web app and a reload do what the app's own back does.
 *
 * Each level of the stack (the root page, each page above it, each open dialog or sheet) has one
 * entry of the tab's history, under one more entry beneath them all, the "base". Back in the browser
 * lands one entry lower: the app then runs its back action, which closes the top overlay, lets the
 * page answer, or leaves the page; when the action did not remove a level (a page kept itself, the
 * home page's first press of its two-press exit) the entry goes back on. Levels that the app
 * removes itself (a close button, a flow that leaves a page) take their entries with them by going
 * back in the history, and levels it adds push entries. While the home page waits for the second
 * press of its exit, its entry stays off, so that press leaves the app the browser's own way: to the
 * previous site, or, in an installed app, out of the app.
 *
 * The history's traversals are asynchronous: while one is under way nothing else is changed, and
 * the next step is taken when its popstate has come.
 */

/** One level as the app has it: a key that stays the same while the level lives, and its address. */
export interface HistoryLevel {
  readonly key: string;
  /** The address its entry shows, or null to leave the address as it is. */
  readonly address: string | null;
}

/** What the synchroniser reads from the navigation and asks of it. */
export interface HistorySubject {
  /** The levels bottom first; null while the stack cannot be shown in the history yet (splash, restore). */
  levels(): readonly HistoryLevel[] | null;
  /** Listens to changes of the levels; returns the removal. */
  onLevelsChange(listener: () => void): () => void;
  /** The back action, for a back that came from the browser. */
  handleBack(): Promise<void>;
  /** Rebuilds the stack from an address the user gave (typed, or a link of the app followed). */
  openAddress(address: string): void;
  /** Until when (ms on `now`'s scale) the root's entry stays off after its exit notice; 0 for not. */
  exitOpenUntil(): number;
}

/** The parts of the browser the synchroniser uses; the window's own in the app. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'scrollRestoration'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'navDepth';
const BASE = 'base';
/** The key the root level always has: a new root (replaceAll) takes over the same entry. */
export const ROOT_KEY = 'root';
/** How long a traversal of ours may take before the synchroniser stops waiting for its popstate. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

function entryState(depth: number): Record<string, number> {
  return { [STATE_KEY]: depth };
}

export class HistorySync {
  /**
   * What each entry of ours, from the base up to the current one, stands for. Entries left from an
   * earlier load of the page (before a reload) are '?' until the first synchronisation.
   */
  private entries: string[] = [];
  /** The address of the current entry as last written. */
  private shownAddress: string | null = null;
  private traversal: ReturnType<typeof setTimeout> | null = null;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;
  private backs: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  private pendingBacks = 0;

  constructor(
    private readonly subject: HistorySubject,
    private readonly win: HistoryWindow,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts following the navigation; returns the stop. */
  start(): () => void {
    const depth = depthOf(this.win.history.state);
    // A reload or a return keeps the entries beneath; an address opened afresh becomes the base.
    this.entries = depth === null ? [] : Array.from({ length: depth + 1 }, (_, i) => (i === 0 ? BASE : '?'));
    // Pages keep their own scroll (they stay mounted); the browser's restoring it would fight them.
    this.win.history.scrollRestoration = 'manual';
    this.win.addEventListener('popstate', this.onPopState);
    const stopLevels = this.subject.onLevelsChange(() => this.sync());
    this.stopListening = () => {
      this.win.removeEventListener('popstate', this.onPopState);
      stopLevels();
    };
    this.sync();
    return () => this.stop();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.traversal !== null) clearTimeout(this.traversal);
    if (this.exitTimer !== null) clearTimeout(this.exitTimer);
    this.traversal = null;
    this.exitTimer = null;
  }

  /** Brings the history in line with the levels; one traversal at a time. */
  sync(): void {
    if (this.traversal !== null || this.pendingBacks > 0 || this.stopListening === null) return;
    const levels = this.subject.levels();
    if (levels === null) return;
    if (this.entries.length === 0) {
      // The first entry this page has: it becomes the base, under the root's.
      this.entries = [BASE];
      this.write('replace', 0, levels[0]?.address ?? null);
    }
    const wanted = [BASE, ...levels.map((level, index) => (index === 0 ? ROOT_KEY : level.key))];
    let common = 0;
    while (common < this.entries.length && common < wanted.length && this.entries[common] === wanted[common])
      common += 1;
    // Entries from before a reload that the new stack reaches are taken for its levels.
    while (common < this.entries.length && common < wanted.length && this.entries[common] === '?') {
      this.entries[common] = wanted[common] ?? '?';
      common += 1;
    }
    if (this.entries.length > common) {
      // Entries stand for levels that are gone: go back to the last that still is.
      const steps = this.entries.length - Math.max(common, 1);
      if (steps > 0) {
        this.entries = this.entries.slice(0, this.entries.length - steps);
        this.traverse(-steps);
        return;
      }
    }
    const top = this.entries.length - 1;
    // The top entry shows its level's address (a tab changed, a root replaced).
    this.write('replace', top, this.addressAt(levels, top));
    const missing = wanted.slice(this.entries.length);
    if (missing.length === 1 && missing[0] === ROOT_KEY && this.holdRootEntry()) return;
    for (const key of missing) {
      const depth = this.entries.length;
      this.entries.push(key);
      this.write('push', depth, this.addressAt(levels, depth));
    }
  }

  /** The address of the entry at `depth` (the base shows the root's). */
  private addressAt(levels: readonly HistoryLevel[], depth: number): string | null {
    const index = Math.min(Math.max(depth - 1, 0), levels.length - 1);
    // An overlay has no address: its entry shows the page's beneath it.
    for (let i = index; i >= 0; i -= 1) {
      const address = levels[i]?.address;
      if (address !== null && address !== undefined) return address;
    }
    return null;
  }

  /** While the exit notice waits for its second press, the root's entry stays off. */
  private holdRootEntry(): boolean {
    const until = this.subject.exitOpenUntil();
    const wait = until - this.now();
    if (wait <= 0) return false;
    if (this.exitTimer === null) {
      this.exitTimer = setTimeout(() => {
        this.exitTimer = null;
        this.sync();
      }, wait + 1);
    }
    return true;
  }

  private write(kind: 'push' | 'replace', depth: number, address: string | null): void {
    const state = entryState(depth);
    const url = address === null ? undefined : address;
    if (kind === 'push') this.win.history.pushState(state, '', url);
    else if (depthOf(this.win.history.state) !== depth || (url !== undefined && url !== this.shownAddress))
      this.win.history.replaceState(state, '', url);
    if (address !== null) this.shownAddress = address;
  }

  private traverse(delta: number): void {
    // Should the popstate never come (a browser that drops it), the wait must not last forever.
    this.traversal = setTimeout(() => {
      this.traversal = null;
      this.sync();
    }, TRAVERSAL_TIMEOUT_MS);
    this.win.history.go(delta);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this.traversal !== null) clearTimeout(this.traversal);
    this.traversal = null;
    this.shownAddress = this.win.location.hash;
    if (depth === null) {
      // An address typed or opened over ours: a new entry above the current one, and the app goes
      // there as a reload would, rebuilding what it names (or home).
      this.entries = [...(this.entries.length === 0 ? [BASE] : this.entries), '?'];
      this.win.history.replaceState(entryState(this.entries.length - 1), '');
      this.subject.openAddress(this.win.location.hash);
      this.sync();
      return;
    }
    const known = this.entries.length - 1;
    if (depth > known) {
      // Forward to an entry the app has left: there is nothing to go forward to, so back again.
      this.entries = [...this.entries, ...Array.from({ length: depth - known }, () => '?')];
      this.sync();
      return;
    }
    const steps = known - depth;
    this.entries = this.entries.slice(0, depth + 1);
    if (steps === 0) {
      this.sync();
      return;
    }
    // The user went back: one back action per entry, one after the other, then the history follows.
    // Meanwhile the history stays as it is, so what the actions change is written once, at the end.
    this.pendingBacks += 1;
    this.backs = this.backs.then(async () => {
      try {
        for (let i = 0; i < steps; i += 1) await this.subject.handleBack();
      } finally {
        this.pendingBacks -= 1;
        this.sync();
      }
    });
  };
}
