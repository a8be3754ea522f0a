/**
 * The one navigation and overlay service: the page stack (push with an argument and a transition,
 * replace the whole stack, back with a result), dialogs, bottom sheets and snack bars, and the
 * back action. Screens go through `navigation`; `<NavigationRoot>` draws what it holds.
 *
 * Pages stay mounted while another page covers them, so a page keeps its state (a search, a scroll
 * position) until it is left. Overlays are drawn here rather than by Ionic's overlay components so
 * their content can be any React node, their focus and labelling are ours, and a dialog that a tap
 * outside cannot close still closes on the back action.
 */
import type { Animation, BackButtonEvent } from '@ionic/react';
import { createAnimation, getConfig, IonProgressBar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type {
  ComponentType,
  KeyboardEvent as ReactKeyboardEvent,
  ReactElement,
  ReactNode,
  RefObject,
} from 'react';
import {
  Component,
  createContext,
  createElement,
  memo,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { OverlayPort } from '../navigation/overlay_port';
import './navigation.css';

export type Transition = 'slide' | 'slideUp' | 'fade' | 'none';
export type PageComponent<A = void> = ComponentType<{ arg: A }>;

export interface DialogOptions {
  /** Whether a tap outside closes it (default true). The back action closes it either way. */
  dismissible?: boolean;
  /** The accessible name, when the content shows no title of its own. */
  label?: string;
}

export interface BottomSheetOptions extends DialogOptions {
  /** Whether dragging it down closes it (default true). */
  draggable?: boolean;
  /** An extra class for the sheet's panel (its corners, its padding). */
  className?: string;
}

export interface SnackBarOptions {
  /** How long it stays; null keeps it until it is closed. Default 4 seconds. */
  durationMs?: number | null;
  /** Whether a tap on it closes it (default true). */
  dismissible?: boolean;
}

export interface SnackBarHandle {
  close(): void;
}

export interface NavigationService extends OverlayPort {
  /** Resolves with the result given to back() when the page is left (undefined when it is left otherwise). */
  push<A, R = unknown>(
    page: PageComponent<A>,
    arg: A,
    options?: { transition?: Transition },
  ): Promise<R | undefined>;
  /** Replaces the whole stack, with no way back; resolves once the new page is in place. */
  replaceAll<A>(page: PageComponent<A>, arg: A, options?: { transition?: Transition }): Promise<void>;
  /** Leaves the current page; does nothing on the only page. */
  back(result?: unknown): void;
  canGoBack(): boolean;
  /** Resolves when the dialog has closed, whichever way, with the result given to close. */
  showDialog<R = void>(
    render: (close: (result?: R) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<R | undefined>;
  showBottomSheet<R = void>(
    render: (close: (result?: R) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<R | undefined>;
  showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle;
  closeDialogsAndSheets(): Promise<void>;
  /** Every snack bar, then any dialog or bottom sheet, then the current page when a page lies beneath it. */
  closeOverlays(): Promise<void>;
  /** Whether a dialog or a bottom sheet is open. */
  hasOverlay(): boolean;
  /** Whether a dialog (not a sheet) is open. */
  hasDialog(): boolean;
  /** Closes the topmost bottom sheet; false when none is open. */
  closeBottomSheet(): Promise<boolean>;
  /** The back action: the top dialog or sheet, else the page's own handlers, else the page, else the app. */
  handleBack(): Promise<void>;
  showDownloadNotification(taxCode: string): void;
}

type PagePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  readonly phase: PagePhase;
}

type OverlayKind = 'dialog' | 'sheet';

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: () => ReactNode;
  readonly close: (result?: unknown) => void;
  readonly dismissible: boolean;
  readonly draggable: boolean;
  readonly label: string | undefined;
  readonly className: string | undefined;
  readonly closing: boolean;
}

interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly closing: boolean;
}

interface Snapshot {
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly snackBars: readonly SnackBarEntry[];
}

/** What happens once an entry is gone, kept beside the entry so the snapshot stays plain data. */
interface Pending {
  settle: (result: unknown) => void;
  result?: unknown;
  returnFocus?: HTMLElement | null;
  done: Promise<void>;
  markDone: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

const PAGE_MS = 280;
const OVERLAY_IN_MS = 200;
const OVERLAY_OUT_MS = 150;
const DEFAULT_SNACK_MS = 4000;
/** Above Ionic's own overlays (100), so our dialogs and sheets take the back action first. */
const BACK_PRIORITY = 101;
const ENTER_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const LEAVE_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function focusedElement(): HTMLElement | null {
  const active = globalThis.document?.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function pending(): Pending {
  let markDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (markDone = resolve));
  return { settle: () => {}, done, markDone };
}

class Navigation implements NavigationService {
  private pages: PageEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private snackBars: SnackBarEntry[] = [];
  private snapshot: Snapshot = { pages: [], overlays: [], snackBars: [] };
  private readonly listeners = new Set<() => void>();
  private readonly waiting = new Map<number, Pending>();
  private readonly backHandlers = new Map<number, RefObject<() => boolean>[]>();
  private afterCommit: (() => void)[] = [];
  private nextId = 1;
  private exit: () => Promise<void> | void = () => currentPlatform().appState.exitApp();

  // --- what the root reads -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private emit(): void {
    this.snapshot = { pages: this.pages, overlays: this.overlays, snackBars: this.snackBars };
    for (const listener of [...this.listeners]) listener();
  }

  /** Puts `firstPage` alone on the stack and drops everything else; the root does this once. */
  start(firstPage: PageComponent, onExit?: () => Promise<void> | void): void {
    for (const [id, entry] of this.waiting) {
      clearTimeout(entry.timer);
      entry.settle(undefined);
      entry.markDone();
      this.waiting.delete(id);
    }
    this.backHandlers.clear();
    this.afterCommit = [];
    if (onExit !== undefined) this.exit = onExit;
    this.overlays = [];
    this.snackBars = [];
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
    return { id, element: createElement(page, { arg }), transition, phase };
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
      this.waiting.set(entry.id, { ...pending(), settle: (result) => resolve(result as R | undefined) });
      this.pages = [...this.pages, entry];
      this.emit();
    });
  }

  replaceAll<A>(page: PageComponent<A>, arg: A, options?: { transition?: Transition }): Promise<void> {
    return new Promise<void>((resolve) => {
      for (const entry of this.livePages()) {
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
    const top = live.at(-1);
    if (live.length < 2 || top === undefined) return;
    this.stopEntering(top);
    this.setPhase(top.id, 'leaving');
    setTimeout(() => this.pageLeft(top.id), PAGE_MS + 1000);
    this.backHandlers.delete(top.id);
    this.emit();
    this.settlePage(top.id, result);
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
    const top = this.livePages().at(-1);
    if (top?.id === id) this.pages = this.pages.filter((page) => page.phase !== 'replaced');
    this.emit();
  }

  /** The page host's leave transition has ended. */
  pageLeft(id: number): void {
    if (!this.pages.some((page) => page.id === id && page.phase === 'leaving')) return;
    this.pages = this.pages.filter((page) => page.id !== id);
    this.emit();
  }

  addBackHandler(pageId: number, handler: RefObject<() => boolean>): () => void {
    const list = this.backHandlers.get(pageId) ?? [];
    this.backHandlers.set(pageId, [...list, handler]);
    return () => {
      const current = this.backHandlers.get(pageId);
      if (current !== undefined)
        this.backHandlers.set(
          pageId,
          current.filter((entry) => entry !== handler),
        );
    };
  }

  // --- dialogs and sheets ----------------------------------------------------------------------

  showDialog<R = void>(
    render: (close: (result?: R) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<R | undefined> {
    return this.showOverlay('dialog', render, options ?? {});
  }

  showBottomSheet<R = void>(
    render: (close: (result?: R) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<R | undefined> {
    return this.showOverlay('sheet', render, options ?? {});
  }

  private showOverlay<R>(
    kind: OverlayKind,
    render: (close: (result?: R) => void) => ReactNode,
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
      const target = waiting.returnFocus;
      if (target?.isConnected && target.closest('[inert]') === null) target.focus({ preventScroll: true });
      waiting.settle(waiting.result);
      waiting.markDone();
    });
    this.emit();
  }

  private topOverlay(): OverlayEntry | undefined {
    return this.overlays.filter((overlay) => !overlay.closing).at(-1);
  }

  async closeDialogsAndSheets(): Promise<void> {
    const open = [...this.overlays].reverse();
    const done = open.map((overlay) => this.waiting.get(overlay.id)?.done ?? Promise.resolve());
    for (const overlay of open) this.closeOverlay(overlay.id, undefined);
    await Promise.all(done);
  }

  async closeBottomSheet(): Promise<boolean> {
    const sheet = this.overlays.filter((overlay) => overlay.kind === 'sheet' && !overlay.closing).at(-1);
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

  showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle {
    const id = this.newId();
    const duration = options?.durationMs === undefined ? DEFAULT_SNACK_MS : options.durationMs;
    const waiting = pending();
    this.waiting.set(id, waiting);
    if (duration !== null) waiting.timer = setTimeout(() => void this.closeSnackBar(id), duration);
    this.snackBars = [
      ...this.snackBars,
      { id, content, dismissible: options?.dismissible ?? true, closing: false },
    ];
    this.emit();
    return { close: () => void this.closeSnackBar(id) };
  }

  closeSnackBar(id: number): Promise<void> {
    const waiting = this.waiting.get(id);
    const entry = this.snackBars.find((snack) => snack.id === id);
    if (waiting === undefined || entry === undefined) return Promise.resolve();
    if (!entry.closing) {
      clearTimeout(waiting.timer);
      waiting.timer = setTimeout(() => this.snackBarRemoved(id), OVERLAY_OUT_MS + 400);
      this.snackBars = this.snackBars.map((snack) => (snack.id === id ? { ...snack, closing: true } : snack));
      this.emit();
    }
    return waiting.done;
  }

  /** The snack bar host's leave transition has ended. */
  snackBarRemoved(id: number): void {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) return;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    this.snackBars = this.snackBars.filter((snack) => snack.id !== id);
    this.emit();
    waiting.markDone();
  }

  showDownloadNotification(taxCode: string): void {
    this.showSnackBar(<DownloadNotification taxCode={taxCode} />, { durationMs: null, dismissible: false });
  }

  // --- the flows' steps ------------------------------------------------------------------------

  async closeSnackBarsAndDialogs(): Promise<void> {
    await Promise.all(this.snackBars.map((snack) => this.closeSnackBar(snack.id)));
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
    const page = this.livePages().at(-1);
    const handlers = page === undefined ? [] : (this.backHandlers.get(page.id) ?? []);
    for (const handler of [...handlers].reverse()) {
      try {
        if (handler.current()) return;
      } catch (error) {
        // A page whose handler failed stays: leaving it, or the app, could lose what it shows.
        log.error('back handler', error);
        return;
      }
    }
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

// --- transitions -----------------------------------------------------------------------------------

function motionAllowed(): boolean {
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return !reduced && (getConfig()?.getBoolean('animated', true) ?? true);
}

interface Motion {
  property: string;
  from: string;
  to: string;
}

/** Plays a transition; resolves when it ends, or a little after it should have, whatever happens. */
function playMotion(
  element: Element,
  motions: readonly Motion[],
  durationMs: number,
  easing: string,
): { finished: Promise<void>; animation: Animation } {
  const duration = motionAllowed() ? durationMs : 0;
  const animation = createAnimation().addElement(element).duration(duration).easing(easing).fill('both');
  for (const motion of motions) animation.fromTo(motion.property, motion.from, motion.to);
  const finished = Promise.race([animation.play(), delay(duration + 200)]).catch((error: unknown) =>
    log.error('transition', error),
  );
  return { finished, animation };
}

function pageMotions(transition: Transition, entering: boolean): Motion[] {
  const swap = (from: string, to: string): [string, string] => (entering ? [from, to] : [to, from]);
  switch (transition) {
    case 'slide': {
      const [from, to] = swap('translateX(100%)', 'translateX(0)');
      return [{ property: 'transform', from, to }];
    }
    case 'slideUp': {
      const [from, to] = swap('translateY(100%)', 'translateY(0)');
      return [{ property: 'transform', from, to }];
    }
    case 'fade': {
      const [from, to] = swap('0', '1');
      return [{ property: 'opacity', from, to }];
    }
    case 'none':
      return [];
  }
}

// --- the root --------------------------------------------------------------------------------------

const PageContext = createContext<number | null>(null);

interface OverlayContextValue {
  readonly titleId: string;
  readonly kind: OverlayKind;
  readonly close: () => void;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** The id a dialog's or sheet's title takes, so the overlay is named by it; undefined outside one. */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayContext)?.titleId;
}

/** The dialog or sheet this component is drawn in, with its close; null outside one. */
export function useCurrentOverlay(): { kind: OverlayKind; close: () => void } | null {
  return useContext(OverlayContext);
}

/**
 * Lets the page that draws this component answer the back action before it is left: return true
 * when the handler dealt with it, false to let the page go (or, on the only page, the app close).
 */
export function useBackHandler(handler: () => boolean): void {
  const pageId = useContext(PageContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (pageId === null) return undefined;
    return navigation.addBackHandler(pageId, ref);
  }, [pageId]);
}

interface BoundaryProps {
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a failing page or overlay from taking the whole application down; the root reports the error. */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

const Failure = observer(function Failure({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <div className="nav-failure" role="alert">
      <p className="ts-body-medium">{tr('page.error.label')}</p>
      <button type="button" className="nav-text-button" onClick={onAction}>
        {tr(action)}
      </button>
    </div>
  );
});

interface PageHostProps {
  entry: PageEntry;
  hidden: boolean;
  interactive: boolean;
}

const PageHost = memo(function PageHost({ entry, hidden, interactive }: PageHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, phase, transition } = entry;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || (phase !== 'entering' && phase !== 'leaving')) return undefined;
    const entering = phase === 'entering';
    const { finished, animation } = playMotion(
      element,
      pageMotions(transition, entering),
      transition === 'none' ? 0 : PAGE_MS,
      entering ? ENTER_EASING : LEAVE_EASING,
    );
    let current = true;
    void finished.then(() => {
      if (!current) return;
      if (entering) {
        animation.destroy();
        navigation.pageEntered(id);
      } else {
        navigation.pageLeft(id);
      }
    });
    return () => {
      current = false;
      if (entering) animation.destroy();
    };
  }, [id, phase, transition]);

  return (
    <div
      ref={ref}
      className="nav-page"
      data-phase={phase}
      data-hidden={hidden ? '' : undefined}
      inert={!interactive}
      aria-hidden={hidden || phase === 'leaving' ? true : undefined}
    >
      <PageContext.Provider value={id}>
        <Boundary
          fallback={(reset) =>
            navigation.canGoBack() ? (
              <Failure action="button.back" onAction={() => navigation.back()} />
            ) : (
              <Failure action="button.retry" onAction={reset} />
            )
          }
        >
          {entry.element}
        </Boundary>
      </PageContext.Provider>
    </div>
  );
});

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
  'ion-button:not([disabled])',
  'ion-checkbox:not([disabled])',
  'ion-radio:not([disabled])',
  'ion-toggle:not([disabled])',
  'ion-item[button]:not([disabled])',
  '.ion-focusable:not([disabled])',
].join(', ');

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
}

/** Keeps Tab inside the overlay: the page beneath is inert, and focus must not fall out to the browser. */
function trapTab(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const panel = event.currentTarget;
  const items = focusables(panel);
  const first = items[0];
  const last = items.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const OverlayContent = observer(function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{entry.content()}</>;
});

const OverlayFailure = observer(function OverlayFailure({ close }: { close: () => void }) {
  return (
    <div className="nav-failure" role="alert">
      <p className="ts-body-medium">{tr('page.error.label')}</p>
      <button type="button" className="nav-text-button" onClick={close}>
        {tr('a11y.close')}
      </button>
    </div>
  );
});

const DRAG_CLOSE_FRACTION = 0.25;
const DRAG_CLOSE_SPEED = 0.6; // px per ms
/** A flick closes the sheet only past this distance, so a jittery tap on the handle does not. */
const DRAG_FLICK_MIN = 24;

/** Dragging the handle down moves the sheet with the pointer; far or fast enough, it closes. */
function SheetHandle({ onClose }: { onClose: () => void }) {
  const drag = useRef<{ startY: number; lastY: number; lastTime: number; speed: number } | null>(null);

  const panelOf = (handle: Element): HTMLElement | null => handle.closest<HTMLElement>('.nav-sheet-panel');
  const move = (panel: HTMLElement | null, offset: number): void => {
    if (panel !== null) panel.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  return (
    <div
      className="nav-sheet-handle"
      aria-hidden="true"
      onPointerDown={(event) => {
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; the drag still follows it.
        }
        drag.current = { startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, speed: 0 };
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (state === null) return;
        const elapsed = Math.max(1, event.timeStamp - state.lastTime);
        state.speed = (event.clientY - state.lastY) / elapsed;
        state.lastY = event.clientY;
        state.lastTime = event.timeStamp;
        move(panelOf(event.currentTarget), Math.max(0, event.clientY - state.startY));
      }}
      onPointerUp={(event) => {
        const state = drag.current;
        drag.current = null;
        const panel = panelOf(event.currentTarget);
        if (state === null || panel === null) return;
        const offset = Math.max(0, event.clientY - state.startY);
        const height = panel.getBoundingClientRect().height;
        if (
          offset > height * DRAG_CLOSE_FRACTION ||
          (offset > DRAG_FLICK_MIN && state.speed > DRAG_CLOSE_SPEED)
        ) {
          onClose();
        } else {
          move(panel, 0);
          const { finished, animation } = playMotion(
            panel,
            [{ property: 'transform', from: `translateY(${offset}px)`, to: 'translateY(0)' }],
            OVERLAY_IN_MS,
            ENTER_EASING,
          );
          void finished.then(() => animation.destroy());
        }
      }}
      onPointerCancel={(event) => {
        drag.current = null;
        move(panelOf(event.currentTarget), 0);
      }}
    />
  );
}

const OverlayHost = memo(function OverlayHost({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const backdrop = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const { id, kind, closing } = entry;

  useLayoutEffect(() => {
    const element = panel.current;
    const shade = backdrop.current;
    if (element === null || shade === null) return undefined;
    const from = element.style.transform || (kind === 'sheet' ? 'translateY(0)' : 'scale(1)');
    const panelMotions: Motion[] =
      kind === 'sheet'
        ? [
            {
              property: 'transform',
              from: closing ? from : 'translateY(100%)',
              to: closing ? 'translateY(100%)' : 'translateY(0)',
            },
          ]
        : [
            { property: 'opacity', from: closing ? '1' : '0', to: closing ? '0' : '1' },
            {
              property: 'transform',
              from: closing ? 'scale(1)' : 'scale(0.9)',
              to: closing ? 'scale(0.9)' : 'scale(1)',
            },
          ];
    const duration = closing ? OVERLAY_OUT_MS : OVERLAY_IN_MS;
    const easing = closing ? LEAVE_EASING : ENTER_EASING;
    const shown = playMotion(element, panelMotions, duration, easing);
    const shaded = playMotion(
      shade,
      [{ property: 'opacity', from: closing ? '1' : '0', to: closing ? '0' : '1' }],
      duration,
      easing,
    );
    let current = true;
    void Promise.all([shown.finished, shaded.finished]).then(() => {
      if (!current) return;
      if (closing) {
        navigation.overlayRemoved(id);
      } else {
        shown.animation.destroy();
        shaded.animation.destroy();
      }
    });
    return () => {
      current = false;
      if (!closing) {
        shown.animation.destroy();
        shaded.animation.destroy();
      }
    };
  }, [id, kind, closing]);

  // Focus moves into the overlay when it opens; the element that had it gets it back on close.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const target = element.querySelector<HTMLElement>('[data-autofocus]') ?? element;
    target.focus({ preventScroll: true });
  }, []);

  // Named by its label, else by a title that took the id, else by nothing rather than a broken reference.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    if (entry.label !== undefined) {
      element.setAttribute('aria-label', entry.label);
      element.removeAttribute('aria-labelledby');
    } else if (element.querySelector(`[id="${titleId}"]`) !== null) {
      element.setAttribute('aria-labelledby', titleId);
    } else {
      element.removeAttribute('aria-labelledby');
    }
  });

  const context: OverlayContextValue = { titleId, kind, close: () => entry.close(undefined) };
  return (
    <div className={`nav-overlay nav-overlay-${kind}`} inert={!isTop || closing}>
      <div
        ref={backdrop}
        className="nav-backdrop"
        onClick={() => {
          if (entry.dismissible) entry.close(undefined);
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={[`nav-${kind}-panel`, entry.className].filter(Boolean).join(' ')}
        onKeyDown={trapTab}
      >
        {entry.draggable && <SheetHandle onClose={() => entry.close(undefined)} />}
        <OverlayContext.Provider value={context}>
          <Boundary fallback={() => <OverlayFailure close={() => entry.close(undefined)} />}>
            <OverlayContent entry={entry} />
          </Boundary>
        </OverlayContext.Provider>
      </div>
    </div>
  );
});

const SnackBarHost = memo(function SnackBarHost({ entry }: { entry: SnackBarEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, closing } = entry;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const { finished, animation } = playMotion(
      element,
      closing
        ? [{ property: 'opacity', from: '1', to: '0' }]
        : [
            { property: 'opacity', from: '0', to: '1' },
            { property: 'transform', from: 'translateY(100%)', to: 'translateY(0)' },
          ],
      closing ? OVERLAY_OUT_MS : OVERLAY_IN_MS,
      closing ? LEAVE_EASING : ENTER_EASING,
    );
    let current = true;
    void finished.then(() => {
      if (!current) return;
      if (closing) navigation.snackBarRemoved(id);
      else animation.destroy();
    });
    return () => {
      current = false;
      if (!closing) animation.destroy();
    };
  }, [id, closing]);

  return (
    <div
      ref={ref}
      className="nav-snackbar"
      role="status"
      onClick={(event) => {
        const target = event.target as Element;
        if (entry.dismissible && target.closest('button, a, ion-button') === null)
          void navigation.closeSnackBar(id);
      }}
    >
      {entry.content}
    </div>
  );
});

const DownloadNotification = observer(function DownloadNotification({ taxCode }: { taxCode: string }) {
  return (
    <div className="nav-download">
      <strong className="nav-download-title">{tr('file.download.notification.title')}</strong>
      <span className="nav-download-message">{tr('file.download.notification.content', [taxCode])}</span>
      <IonProgressBar type="indeterminate" className="nav-download-progress" />
    </div>
  );
});

export interface NavigationRootProps {
  firstPage: PageComponent;
  /** What the back action does on the only page once nothing handled it; by default the app closes. */
  onExit?: () => Promise<void> | void;
}

/** Draws the page stack and the overlays of `navigation`, and routes the back action to it. */
export function NavigationRoot({ firstPage, onExit }: NavigationRootProps) {
  // Started during the first render, before any page's effect can push or replace.
  useState(() => navigation.start(firstPage, onExit));
  const { pages, overlays, snackBars } = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);

  useLayoutEffect(() => navigation.flushAfterCommit());

  useEffect(() => {
    const onBackButton = (event: Event): void => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => navigation.handleBack());
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      // Escape is the keyboard's back action for dialogs and sheets; pages do not leave on it.
      if (event.key === 'Escape' && navigation.hasOverlay()) {
        event.preventDefault();
        void navigation.handleBack();
      }
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  const modal = overlays.length > 0;
  const live = pages.filter((entry) => entry.phase === 'entering' || entry.phase === 'shown');
  const top = live.at(-1);
  const topIndex = top === undefined ? -1 : pages.indexOf(top);
  // While the top page slides in, the page it covers stays drawn beneath it.
  const beneath =
    top?.phase === 'entering'
      ? pages
          .slice(0, topIndex)
          .filter((entry) => entry.phase !== 'leaving')
          .at(-1)
      : undefined;
  const topOverlay = overlays.filter((overlay) => !overlay.closing).at(-1);

  return (
    <div className="nav-root">
      <div className="nav-pages" inert={modal}>
        {pages.map((entry) => (
          <PageHost
            key={entry.id}
            entry={entry}
            hidden={!(entry === top || entry === beneath || entry.phase === 'leaving')}
            interactive={entry === top && !modal}
          />
        ))}
      </div>
      <div className="nav-snackbars" inert={modal}>
        {snackBars.map((entry) => (
          <SnackBarHost key={entry.id} entry={entry} />
        ))}
      </div>
      {overlays.map((entry) => (
        <OverlayHost key={entry.id} entry={entry} isTop={entry === topOverlay} />
      ))}
    </div>
  );
}
