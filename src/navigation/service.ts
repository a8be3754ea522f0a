/**
 * The navigation and overlay service's state: the page stack (push with an argument and a
 * transition, replace the whole stack, back with a result), dialogs, bottom sheets and snack bars,
 * and the back action. Screens go through `navigation`; the root and its hosts draw what it holds
 * and report back when a transition has ended.
 *
 * Pages stay mounted while another page covers them, so a page keeps its state (a search, a scroll
 * position) until it is left. Overlays are drawn by our own hosts rather than by Ionic's overlay
 * components so their content can be any React node, their focus and labelling are ours, and a
 * dialog that a tap outside cannot close still closes on the back action.
 *
 * Nothing here runs React: a page is kept as its component and argument, an overlay as its render
 * function, and the hosts make the elements.
 */
import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import { lastOf } from '../utils/arrays';
import type { Route } from './address';
import { RouteTable } from './address';
import { BackHandlers } from './back_handlers';
import { focusedElement, focusPage, returnFocus } from './focus';
import type { HistoryLevel, HistorySubject } from './history_sync';
import type { Transition } from './motion';
import { OVERLAY_OUT_MS, PAGE_MS } from './motion';
import type { Pending } from './pending';
import { pending, settleAll } from './pending';
import { SnackBars } from './snack_bars';
import type {
  BackHandlerRef,
  BottomSheetOptions,
  DialogOptions,
  NavigationService,
  OverlayContent,
  OverlayEntry,
  OverlayKind,
  OverlayRender,
  PageComponent,
  PageEntry,
  PagePhase,
  SnackBarHandle,
  SnackBarOptions,
  Snapshot,
} from './types';

/** How long the pages of an address may take to be rebuilt before the root page shows alone. */
const RESTORE_TIMEOUT_MS = 5000;

class Navigation implements NavigationService, HistorySubject {
  /** The pages that stand in an address, registered by the pages themselves. */
  readonly routes = new RouteTable();
  private pages: PageEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private readonly snackBars = new SnackBars(
    () => this.newId(),
    () => this.emit(),
  );
  private snapshot: Snapshot = { pages: [], overlays: [], snackBars: [] };
  private readonly listeners = new Set<() => void>();
  private readonly waiting = new Map<number, Pending>();
  private readonly backHandlers = new BackHandlers();
  private afterCommit: (() => void)[] = [];
  private nextId = 1;
  private readonly levelListeners = new Set<() => void>();
  /** Each page's own part of the address (the home page's tab), by page id. */
  private readonly pageParts = new Map<number, string>();
  /** The address the first root page rebuilds, until it is placed. */
  private restoreAddress: string | null = null;
  private restoring = false;
  private exitOpenTill = 0;
  private exit: () => Promise<void> | void = () => currentPlatform().appState.exitApp();

  // --- what the root reads -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private emit(): void {
    this.snapshot = { pages: this.pages, overlays: this.overlays, snackBars: this.snackBars.list };
    for (const listener of [...this.listeners]) listener();
    this.emitLevels();
  }

  private emitLevels(): void {
    for (const listener of [...this.levelListeners]) listener();
  }

  // --- what the browser's history follows ------------------------------------------------------

  readonly onLevelsChange = (listener: () => void): (() => void) => {
    this.levelListeners.add(listener);
    return () => this.levelListeners.delete(listener);
  };

  /** The levels the history shows: the live pages, then the open dialogs and sheets. */
  levels(): readonly HistoryLevel[] | null {
    if (this.restoring) return null;
    const live = this.livePages();
    const root = live[0];
    const rootPart = root === undefined ? '' : (this.pageParts.get(root.id) ?? '');
    if (this.routes.addressOf(live.slice(0, 1), rootPart) === null) return null;
    const pages = live.map((entry, index) => ({
      key: `p${entry.id}`,
      address: this.routes.addressOf(live.slice(0, index + 1), rootPart),
    }));
    const overlays = this.overlays
      .filter((overlay) => !overlay.closing)
      .map((overlay) => ({ key: `o${overlay.id}`, address: null }));
    return [...pages, ...overlays];
  }

  /** Sets a page's own part of the address (the home page's tab); the address follows. */
  setPagePart(pageId: number, part: string): void {
    if (this.pageParts.get(pageId) === part) return;
    this.pageParts.set(pageId, part);
    this.emitLevels();
  }

  /** The address the first root page that is placed rebuilds its stack from (read once). */
  restoreFrom(address: string | null): void {
    this.restoreAddress = address;
  }

  /**
   * Goes to an address given while the app runs: the stack is rebuilt from it under a new root page,
   * as after a reload. Before the first root page is placed, that page takes the address.
   */
  openAddress(address: string): void {
    const root = this.routes.root;
    this.restoreAddress = address;
    if (root === undefined || this.livePages()[0]?.page !== root.page) return;
    void this.closeSnackBarsAndDialogs().then(() =>
      this.replaceAll(root.page, undefined, { transition: 'none' }),
    );
  }

  /**
   * The root page's exit notice is up: for `ms` the next back in the browser leaves the app the
   * browser's way, so the root's history entry stays off until then.
   */
  keepExitOpen(ms: number): void {
    this.exitOpenTill = Date.now() + ms;
  }

  exitOpenUntil(): number {
    return this.exitOpenTill;
  }

  /** Puts `firstPage` alone on the stack and drops everything else; the root does this once. */
  start(firstPage: PageComponent, onExit?: () => Promise<void> | void): void {
    settleAll(this.waiting);
    this.snackBars.clear();
    this.backHandlers.clear();
    this.pageParts.clear();
    this.afterCommit = [];
    this.restoring = false;
    this.exitOpenTill = 0;
    if (onExit !== undefined) this.exit = onExit;
    this.overlays = [];
    this.pages = [this.newPage(firstPage, undefined, 'none', 'shown')];
    this.emit();
  }

  /** Runs what waited for the screen to show the last change (focus return, resolutions). */
  flushAfterCommit(): void {
    const callbacks = this.afterCommit;
    this.afterCommit = [];
    for (const callback of callbacks) callback();
  }

  private queueAfterCommit(callback: () => void): void {
    this.afterCommit.push(callback);
    // Without a root on screen nothing would ever commit: the work must not wait forever.
    setTimeout(() => this.flushAfterCommit(), 50);
  }

  // --- pages -----------------------------------------------------------------------------------

  private newId(): number {
    return this.nextId++;
  }

  private newPage<A>(page: PageComponent<A>, arg: A, transition: Transition, phase: PagePhase): PageEntry {
    const id = this.newId();
    // The host reports the end of the transition; should it never get to (no root on screen), the
    // page is taken as entered anyway, so a replaceAll never waits forever.
    if (phase === 'entering') setTimeout(() => this.pageEntered(id), PAGE_MS + 1000);
    return { id, page: page as PageComponent<unknown>, arg, transition, phase };
  }

  private livePages(): PageEntry[] {
    return this.pages.filter((entry) => entry.phase === 'entering' || entry.phase === 'shown');
  }

  private setPhase(id: number, phase: PagePhase): void {
    this.pages = this.pages.map((entry) => (entry.id === id ? { ...entry, phase } : entry));
  }

  /** A page that stops entering, whichever way, lets its replaceAll go on. */
  private stopEntering(entry: PageEntry): void {
    if (entry.phase !== 'entering') return;
    const waiting = this.waiting.get(-entry.id);
    if (waiting !== undefined) {
      this.waiting.delete(-entry.id);
      waiting.settle(undefined);
    }
  }

  push<A, R = unknown>(
    page: PageComponent<A>,
    arg: A,
    options?: { transition?: Transition },
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.newPage(page, arg, options?.transition ?? 'slide', 'entering');
      this.waiting.set(entry.id, {
        ...pending(),
        settle: (result) => resolve(result as R | undefined),
        returnFocus: focusedElement(),
      });
      this.pages = [...this.pages, entry];
      this.emit();
      this.focusTopPage();
    });
  }

  /** Once the screen shows the change, the focus goes to the top page's heading. */
  private focusTopPage(): void {
    this.queueAfterCommit(() => {
      const top = lastOf(this.livePages());
      if (top !== undefined && !this.hasOverlay()) focusPage(top.id);
    });
  }

  replaceAll<A>(page: PageComponent<A>, arg: A, options?: { transition?: Transition }): Promise<void> {
    const address = this.restoreAddress;
    this.restoreAddress = null;
    if (address === null || this.routes.root?.page !== page) return this.placeAll(page, arg, options);
    // The first root page rebuilds what the address named; the history waits for the whole stack.
    this.restoring = true;
    const rebuilt = this.routes.rebuild(this.routes.parse(address), (error) =>
      log.error('restore page', error),
    );
    // A rebuild that hangs (a store that never answers) must not hold the splash: home alone then.
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), RESTORE_TIMEOUT_MS));
    return Promise.race([rebuilt, late]).then((found) => {
      const stack = found ?? { rootArg: undefined, pages: [] };
      let placed: Promise<void>;
      try {
        placed = this.placeAll(page, (stack.rootArg ?? arg) as A, options);
        for (const entry of stack.pages) void this.push(entry.page, entry.arg, { transition: 'none' });
      } finally {
        this.restoring = false;
        this.emitLevels();
      }
      return placed;
    });
  }

  private placeAll<A>(page: PageComponent<A>, arg: A, options?: { transition?: Transition }): Promise<void> {
    return new Promise<void>((resolve) => {
      for (const entry of this.livePages()) {
        this.pageParts.delete(entry.id);
        this.stopEntering(entry);
        this.settlePage(entry.id, undefined);
      }
      const entry = this.newPage(page, arg, options?.transition ?? 'fade', 'entering');
      // The old pages stay drawn under the new one until it is in place, then go without a transition.
      this.pages = [
        ...this.pages.map((old) => (old.phase === 'leaving' ? old : { ...old, phase: 'replaced' as const })),
        entry,
      ];
      // Keyed by the negative id: the entry's own key is for its push result, which replaceAll has none of.
      this.waiting.set(-entry.id, { ...pending(), settle: () => resolve() });
      this.emit();
      this.focusTopPage();
    });
  }

  private settlePage(id: number, result: unknown): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    waiting.settle(result);
  }

  back(result?: unknown): void {
    const live = this.livePages();
    const top = lastOf(live);
    if (live.length < 2 || top === undefined) return;
    this.stopEntering(top);
    this.setPhase(top.id, 'leaving');
    setTimeout(() => this.pageLeft(top.id), PAGE_MS + 1000);
    this.backHandlers.drop(top.id);
    this.pageParts.delete(top.id);
    const opener = this.waiting.get(top.id)?.returnFocus;
    this.emit();
    this.settlePage(top.id, result);
    // The focus goes back to what opened the page, else to the heading of the page now on top.
    this.queueAfterCommit(() => {
      if (this.hasOverlay()) return;
      returnFocus(opener);
      const shown = lastOf(this.livePages());
      if (shown !== undefined && (opener === null || opener === undefined || focusedElement() !== opener))
        focusPage(shown.id);
    });
  }

  canGoBack(): boolean {
    return this.livePages().length > 1;
  }

  /** The page host's enter transition has ended. */
  pageEntered(id: number): void {
    const entry = this.pages.find((page) => page.id === id);
    if (entry === undefined || entry.phase !== 'entering') return;
    this.stopEntering(entry);
    this.setPhase(id, 'shown');
    const top = lastOf(this.livePages());
    if (top?.id === id) this.pages = this.pages.filter((page) => page.phase !== 'replaced');
    this.emit();
  }

  /** The page host's leave transition has ended. */
  pageLeft(id: number): void {
    if (!this.pages.some((page) => page.id === id && page.phase === 'leaving')) return;
    this.pages = this.pages.filter((page) => page.id !== id);
    this.emit();
  }

  addBackHandler(pageId: number, handler: BackHandlerRef): () => void {
    return this.backHandlers.add(pageId, handler);
  }

  // --- dialogs and sheets ----------------------------------------------------------------------

  showDialog<R = void>(render: OverlayRender<R>, options?: DialogOptions): Promise<R | undefined> {
    return this.showOverlay('dialog', render, options ?? {});
  }

  showBottomSheet<R = void>(render: OverlayRender<R>, options?: BottomSheetOptions): Promise<R | undefined> {
    return this.showOverlay('sheet', render, options ?? {});
  }

  private showOverlay<R>(
    kind: OverlayKind,
    render: OverlayRender<R>,
    options: BottomSheetOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.newId();
      const close = (result?: R): void => this.closeOverlay(id, result);
      this.waiting.set(id, {
        ...pending(),
        settle: (result) => resolve(result as R | undefined),
        returnFocus: focusedElement(),
      });
      this.overlays = [
        ...this.overlays,
        {
          id,
          kind,
          content: () => render(close),
          close: (result?: unknown) => this.closeOverlay(id, result),
          dismissible: options.dismissible ?? true,
          draggable: kind === 'sheet' && (options.draggable ?? true),
          label: options.label,
          className: options.className,
          closing: false,
        },
      ];
      this.emit();
    });
  }

  private closeOverlay(id: number, result: unknown): void {
    const entry = this.overlays.find((overlay) => overlay.id === id);
    const waiting = this.waiting.get(id);
    if (entry === undefined || entry.closing || waiting === undefined) return;
    waiting.result = result;
    // The host plays the leave transition and then removes the entry; should it never get to, the
    // entry goes anyway, so no caller waits forever for a dialog that is not on screen.
    waiting.timer = setTimeout(() => this.overlayRemoved(id), OVERLAY_OUT_MS + 400);
    this.overlays = this.overlays.map((overlay) =>
      overlay.id === id ? { ...overlay, closing: true } : overlay,
    );
    this.emit();
  }

  /** The overlay host's leave transition has ended. */
  overlayRemoved(id: number): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined || !this.overlays.some((overlay) => overlay.id === id)) return;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    this.overlays = this.overlays.filter((overlay) => overlay.id !== id);
    this.queueAfterCommit(() => {
      returnFocus(waiting.returnFocus);
      waiting.settle(waiting.result);
      waiting.markDone();
    });
    this.emit();
  }

  private topOverlay(): OverlayEntry | undefined {
    return lastOf(this.overlays.filter((overlay) => !overlay.closing));
  }

  async closeDialogsAndSheets(): Promise<void> {
    const open = [...this.overlays].reverse();
    const done = open.map((overlay) => this.waiting.get(overlay.id)?.done ?? Promise.resolve());
    for (const overlay of open) this.closeOverlay(overlay.id, undefined);
    await Promise.all(done);
  }

  async closeBottomSheet(): Promise<boolean> {
    const sheet = lastOf(this.overlays.filter((overlay) => overlay.kind === 'sheet' && !overlay.closing));
    if (sheet === undefined) return false;
    const done = this.waiting.get(sheet.id)?.done;
    this.closeOverlay(sheet.id, undefined);
    await done;
    return true;
  }

  hasOverlay(): boolean {
    return this.overlays.some((overlay) => !overlay.closing);
  }

  hasDialog(): boolean {
    return this.overlays.some((overlay) => overlay.kind === 'dialog' && !overlay.closing);
  }

  // --- snack bars ------------------------------------------------------------------------------

  showSnackBar(content: OverlayContent, options?: SnackBarOptions): SnackBarHandle {
    return this.snackBars.add({ kind: 'content', node: content }, options);
  }

  closeSnackBar(id: number): Promise<void> {
    return this.snackBars.close(id);
  }

  /** The snack bar host's leave transition has ended. */
  snackBarRemoved(id: number): void {
    this.snackBars.removed(id);
  }

  showDownloadNotification(taxCode: string): void {
    this.snackBars.add({ kind: 'download', taxCode }, { durationMs: null, dismissible: false });
  }

  // --- the flows' steps ------------------------------------------------------------------------

  async closeSnackBarsAndDialogs(): Promise<void> {
    await this.snackBars.closeAll();
    await this.closeDialogsAndSheets();
  }

  async closeOverlays(): Promise<void> {
    await this.closeSnackBarsAndDialogs();
    if (this.canGoBack()) this.back();
  }

  async handleBack(): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay !== undefined) {
      overlay.close(undefined);
      return;
    }
    if (this.backHandlers.take(lastOf(this.livePages())?.id)) return;
    if (this.canGoBack()) {
      this.back();
      return;
    }
    try {
      await this.exit();
    } catch (error) {
      log.error('exit app', error);
    }
  }
}

/** The application's navigation and overlay service. */
export const navigation = new Navigation();

/** Lets a page stand in the app's address, so the browser's history and a reload can name it. */
export function registerRoute<A>(route: Route<A>): void {
  navigation.routes.register(route);
}
