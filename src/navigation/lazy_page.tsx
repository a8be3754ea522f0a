/**
 * A page whose code loads apart from the first screen's: it stands in the stack, in routes and in
 * pushes like the page itself, draws the page at once when its code is there, and meanwhile its
 * fallback. A load that failed shows in the page's error boundary and is tried again on the next
 * draw, so a page opened offline before its code ever arrived can still open later.
 */
import type { ReactNode } from 'react';
import { createElement, Suspense, use, useState } from 'react';

import { loadOnce } from '../platform/shared/load_once';
import type { PageComponent } from './types';

export type LazyPage<A> = PageComponent<A> & LazyPageLoad<A>;

export interface LazyPageLoad<A> {
  /** Starts the load ahead of need; safe to call any number of times. */
  preload(): Promise<PageComponent<A>>;
  /**
   * Resolves once the code is there, or after `withinMs` at the latest, never failing: a push
   * waits for it so the page slides in drawn, and still opens at once on a slow or failed load.
   */
  ready(withinMs?: number): Promise<void>;
}

/** How long a push waits for a page's code before it opens the page with its fallback. */
const READY_WITHIN_MS = 400;

export function lazyPage<A>(load: () => Promise<PageComponent<A>>, fallback: () => ReactNode): LazyPage<A> {
  let loaded: PageComponent<A> | undefined;
  const preload = loadOnce(async () => (loaded = await load()));

  function Loaded({ pending, arg }: { pending: Promise<PageComponent<A>>; arg: A }) {
    return createElement(use(pending), { arg });
  }

  function Page({ arg }: { arg: A }) {
    // One load per page drawn: a failed one stays failed for this page, which its error boundary
    // then shows; the page drawn again (opened again, or tried again) loads anew.
    const [pending] = useState(preload);
    if (loaded !== undefined) return createElement(loaded, { arg });
    return (
      <Suspense fallback={fallback()}>
        <Loaded pending={pending} arg={arg} />
      </Suspense>
    );
  }

  const ready = (withinMs = READY_WITHIN_MS): Promise<void> => {
    if (loaded !== undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, withinMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      preload().then(done, done);
    });
  };

  return Object.assign(Page, { preload, ready });
}
