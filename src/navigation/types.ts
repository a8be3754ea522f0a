/**
 * The navigation and overlay service's vocabulary: what the screens hand it (pages, overlays, their
 * options), what it answers, and the plain data its hosts draw from.
 */
// Types only, erased from the build, so the state still runs without React: a page is a React
// component and an overlay shows a React node.
import type { ComponentType, ReactNode } from 'react';

import type { Transition } from './motion';
import type { OverlayPort } from './overlay_port';

export type { Transition };
export type PageComponent<A = void> = ComponentType<{ arg: A }>;

/** What a dialog, sheet or snack bar shows; its host draws it. */
export type OverlayContent = ReactNode;

/** Draws a dialog's or sheet's content, given the close function it calls with its result. */
export type OverlayRender<R> = (close: (result?: R) => void) => OverlayContent;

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
  showDialog<R = void>(render: OverlayRender<R>, options?: DialogOptions): Promise<R | undefined>;
  showBottomSheet<R = void>(render: OverlayRender<R>, options?: BottomSheetOptions): Promise<R | undefined>;
  showSnackBar(content: OverlayContent, options?: SnackBarOptions): SnackBarHandle;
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
  /**
   * The root page's exit notice is showing: for `ms` the next back in the browser may leave the app
   * the browser's own way (to the previous site, or out of an installed app).
   */
  keepExitOpen(ms: number): void;
}

/** A page's own answer to the back action, read when the action comes: true when it dealt with it. */
export interface BackHandlerRef {
  readonly current: () => boolean;
}

export type PagePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

export interface PageEntry {
  readonly id: number;
  /** The page and its argument; the page host makes the element once and keeps it. */
  readonly page: PageComponent<unknown>;
  readonly arg: unknown;
  readonly transition: Transition;
  readonly phase: PagePhase;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: () => OverlayContent;
  readonly close: (result?: unknown) => void;
  readonly dismissible: boolean;
  readonly draggable: boolean;
  readonly label: string | undefined;
  readonly className: string | undefined;
  readonly closing: boolean;
}

/** What a snack bar shows: the caller's content, or the download notification that its host draws. */
export type SnackBarContent =
  | { readonly kind: 'content'; readonly node: OverlayContent }
  | { readonly kind: 'download'; readonly taxCode: string };

export interface SnackBarEntry {
  readonly id: number;
  readonly content: SnackBarContent;
  readonly dismissible: boolean;
  readonly closing: boolean;
}

export interface Snapshot {
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly snackBars: readonly SnackBarEntry[];
}
