/** Plays the navigation's transitions on the screen, over Ionic's animations. */
import type { Animation } from '@ionic/react';
import { createAnimation, getConfig } from '@ionic/react';

import { log } from '../constant';
import type { Motion } from './motion';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function motionAllowed(): boolean {
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return !reduced && (getConfig()?.getBoolean('animated', true) ?? true);
}

/** Plays a transition; resolves when it ends, or a little after it should have, whatever happens. */
export function playMotion(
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
