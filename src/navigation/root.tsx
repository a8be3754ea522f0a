/**
 * The root of the screens: draws the page stack, the snack bars and the overlays that `navigation`
 * holds, and routes the back action to it: the system's back button, the browser's back (through the
 * history, when the root follows it) and Escape.
 */
import type { BackButtonEvent } from '@ionic/react';
import { lastOf } from '../utils/arrays';
import {
  createElement,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { PageContext } from './context';
import { ErrorBoundary, Failure } from './error_boundary';
import { HistorySync } from './history_sync';
import { ENTER_EASING, LEAVE_EASING, PAGE_MS, pageMotions } from './motion';
import { OverlayHost } from './overlay_host';
import { playMotion } from './play_motion';
import { navigation } from './service';
import { SnackBarHost } from './snack_bar_host';
import type { PageComponent, PageEntry } from './types';
import './navigation.css';

/** Above Ionic's own overlays (100), so our dialogs and sheets take the back action first. */
const BACK_PRIORITY = 101;

interface PageHostProps {
  entry: PageEntry;
  hidden: boolean;
  interactive: boolean;
}

const PageHost = memo(function PageHost({ entry, hidden, interactive }: PageHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, page, arg, phase, transition } = entry;
  // Made once, so that a change of phase draws the host again but not the page within it.
  const content = useMemo(() => createElement(page, { arg }), [page, arg]);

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
      data-page-id={id}
      data-phase={phase}
      data-hidden={hidden ? '' : undefined}
      inert={!interactive}
      aria-hidden={hidden || phase === 'leaving' ? true : undefined}
    >
      <PageContext.Provider value={id}>
        <ErrorBoundary
          fallback={(reset) =>
            navigation.canGoBack() ? (
              <Failure action="button.back" onAction={() => navigation.back()} />
            ) : (
              <Failure action="button.retry" onAction={reset} />
            )
          }
        >
          {content}
        </ErrorBoundary>
      </PageContext.Provider>
    </div>
  );
});

export interface NavigationRootProps {
  firstPage: PageComponent;
  /** What the back action does on the only page once nothing handled it; by default the app closes. */
  onExit?: () => Promise<void> | void;
  /**
   * Whether the browser's history follows the page stack (the app's root): back in the browser is
   * the back action, and the address names the pages, so a reload rebuilds them.
   */
  followHistory?: boolean;
}

/** Whether Escape is the back action here: not held down, not with a modifier, not taken already. */
function isBackKey(event: KeyboardEvent): boolean {
  return (
    event.key === 'Escape' &&
    !event.repeat &&
    !event.defaultPrevented &&
    !event.isComposing &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey
  );
}

/** Draws the page stack and the overlays of `navigation`, and routes the back action to it. */
export function NavigationRoot({ firstPage, onExit, followHistory = false }: NavigationRootProps) {
  // Started during the first render, before any page's effect can push or replace.
  useState(() => {
    navigation.start(firstPage, onExit);
    // The address the app was opened at: the first home page rebuilds the pages it names.
    navigation.restoreFrom(followHistory ? window.location.hash : null);
  });
  const { pages, overlays, snackBars } = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);

  useLayoutEffect(() => navigation.flushAfterCommit());

  useEffect(() => {
    const onBackButton = (event: Event): void => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => navigation.handleBack());
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      // Escape is the keyboard's back action: the top dialog or sheet, then the page. On the only
      // page it does nothing: a key that is pressed to close things must not close the app.
      if (isBackKey(event) && (navigation.hasOverlay() || navigation.canGoBack())) {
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

  useEffect(() => {
    if (!followHistory) return undefined;
    return new HistorySync(navigation, window).start();
  }, [followHistory]);

  const modal = overlays.length > 0;
  const live = pages.filter((entry) => entry.phase === 'entering' || entry.phase === 'shown');
  const top = lastOf(live);
  const topIndex = top === undefined ? -1 : pages.indexOf(top);
  // While the top page slides in, the page it covers stays drawn beneath it.
  const beneath =
    top?.phase === 'entering'
      ? lastOf(pages.slice(0, topIndex).filter((entry) => entry.phase !== 'leaving'))
      : undefined;
  const topOverlay = lastOf(overlays.filter((overlay) => !overlay.closing));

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
