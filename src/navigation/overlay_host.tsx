/**
 * Draws one dialog or bottom sheet over the pages: its backdrop and panel, their transitions, the
 * focus moved in and kept inside, and its accessible name.
 */
import { observer } from 'mobx-react-lite';
import { memo, useId, useLayoutEffect, useRef } from 'react';

import type { OverlayContextValue } from './context';
import { OverlayContext } from './context';
import { ErrorBoundary, Failure } from './error_boundary';
import { focusInto, trapTab } from './focus';
import type { Motion } from './motion';
import { ENTER_EASING, LEAVE_EASING, OVERLAY_IN_MS, OVERLAY_OUT_MS } from './motion';
import { playMotion } from './play_motion';
import { navigation } from './service';
import { SheetHandle } from './sheet_handle';
import type { OverlayEntry } from './types';

/**
 * Calls the render function inside its own observer, so MobX observables read there redraw the
 * content without redrawing the host. It sits under the error boundary, so a throw while rendering
 * shows the fallback with its close action.
 */
const OverlayContent = observer(function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{entry.content()}</>;
});

export const OverlayHost = memo(function OverlayHost({
  entry,
  isTop,
}: {
  entry: OverlayEntry;
  isTop: boolean;
}) {
  const backdrop = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const { id, kind, closing } = entry;

  // Runs before paint, so an opening panel is never seen at rest first. When `closing` flips, the
  // cleanup of the enter run comes before the leave run starts.
  useLayoutEffect(() => {
    const element = panel.current;
    const shade = backdrop.current;
    if (element === null || shade === null) return undefined;
    // Only a leaving sheet uses this: one standing at an inline `translateY(120px)` slides out
    // from there instead of jumping back to 0 first.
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
    // Waits for panel and backdrop together. `playMotion` logs a failure and stops waiting 200 ms
    // past the duration, so a stalled leave still reports before the service's own timer at
    // `OVERLAY_OUT_MS + 400`.
    void Promise.all([shown.finished, shaded.finished]).then(() => {
      if (!current) return;
      if (closing) {
        // The leave animations are kept: their fill holds the panel out of sight until the entry
        // is gone, and destroying them here could flash it back.
        navigation.overlayRemoved(id);
      } else {
        // A filled animation overrides inline styles, so it is dropped once the panel is in place.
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
    // The service noted the focused element before it emitted the entry, so moving focus here does
    // not lose the opener.
    const element = panel.current;
    if (element === null) return;
    focusInto(element);
  }, []);

  // Named by its label, else by a title that took the id, else by nothing rather than a broken reference.
  useLayoutEffect(() => {
    // Has no dependency list, so each draw of the host looks for the title again. The quoted
    // attribute selector takes ids from `useId` that would need escaping after `#`.
    const element = panel.current;
    if (element === null) return;
    if (entry.label !== undefined) {
      element.setAttribute('aria-label', entry.label);
      // `aria-labelledby` takes precedence over `aria-label`, so a leftover one would hide the
      // label.
      element.removeAttribute('aria-labelledby');
    } else if (element.querySelector(`[id="${titleId}"]`) !== null) {
      element.setAttribute('aria-labelledby', titleId);
    } else {
      element.removeAttribute('aria-labelledby');
    }
  });

  const context: OverlayContextValue = { titleId, kind, close: () => entry.close(undefined) };
  // With sheet A under dialog B, A is inert until B starts closing; then A is the top at once,
  // while B turns inert during its leave transition.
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
          <ErrorBoundary
            fallback={() => <Failure action="a11y.close" onAction={() => entry.close(undefined)} />}
          >
            <OverlayContent entry={entry} />
          </ErrorBoundary>
        </OverlayContext.Provider>
      </div>
    </div>
  );
});
