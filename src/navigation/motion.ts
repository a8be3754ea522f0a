/**
 * The navigation's transitions as data: how long they last, how they ease, and what a page's
 * transition moves. The state's fallback timers and the hosts' animations both read these.
 */

/** How a page comes in and goes: from the side, from below, by fading, or at once. */
export type Transition = 'slide' | 'slideUp' | 'fade' | 'none';

export const PAGE_MS = 280;
export const OVERLAY_IN_MS = 200;
export const OVERLAY_OUT_MS = 150;
export const ENTER_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
export const LEAVE_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

export interface Motion {
  property: string;
  from: string;
  to: string;
}

export function pageMotions(transition: Transition, entering: boolean): Motion[] {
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
