/** Draws one snack bar at the foot of the screen: its transitions and its tap to close. */
import { memo, useLayoutEffect, useRef } from 'react';

import { DownloadNotification } from './download_notification';
import { ENTER_EASING, LEAVE_EASING, OVERLAY_IN_MS, OVERLAY_OUT_MS } from './motion';
import { playMotion } from './play_motion';
import { navigation } from './service';
import type { SnackBarEntry } from './types';

/**
 * The memo skips a render while the entry is the same object, so a change to closing shows up only
 * when it arrives in a new entry object.
 */
export const SnackBarHost = memo(function SnackBarHost({ entry }: { entry: SnackBarEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, closing } = entry;

  // A layout effect runs before the browser paints, so the motion is set up before the bar is
  // first drawn in place. It runs again when closing turns true, which swaps the entrance for the
  // fade out.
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
    // Ties the promise to this run of the effect: if the bar starts closing during its entrance,
    // the late callback of the entrance does nothing.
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
        // A tap that lands on an icon inside a button still counts as the button's, because
        // closest climbs from the tapped element.
        const target = event.target as Element;
        if (entry.dismissible && target.closest('button, a, ion-button') === null)
          void navigation.closeSnackBar(id);
      }}
    >
      {entry.content.kind === 'download' ? (
        <DownloadNotification taxCode={entry.content.taxCode} />
      ) : (
        entry.content.node
      )}
    </div>
  );
});
