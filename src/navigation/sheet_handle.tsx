/** The drag gesture of a bottom sheet's handle. */
import { useRef } from 'react';

import { ENTER_EASING, OVERLAY_IN_MS } from './motion';
import { playMotion } from './play_motion';

const DRAG_CLOSE_FRACTION = 0.25;
const DRAG_CLOSE_SPEED = 0.6; // px per ms
/** A flick closes the sheet only past this distance, so a jittery tap on the handle does not. */
const DRAG_FLICK_MIN = 24;

/** Dragging the handle down moves the sheet with the pointer; far or fast enough, it closes. */
export function SheetHandle({ onClose }: { onClose: () => void }) {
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
