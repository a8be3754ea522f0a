/**
 * react-virtuoso's list, whose code (about 60 KB) the home page needs only once the history has
 * entries: an empty history shows its message without it. Start-up asks for it as soon as the
 * first entries are read (`preloadVirtuoso`), so it is there by the time the list renders.
 */
import type { ComponentProps } from 'react';
import { lazy, Suspense } from 'react';
import type { Virtuoso as VirtuosoType } from 'react-virtuoso';

const load = () => import('react-virtuoso');

const Loaded = lazy(async () => ({ default: (await load()).Virtuoso }));

/** Loads the list's code ahead of need; safe to call again. */
export function preloadVirtuoso(): void {
  // A failed load shows when the list renders, through the page's error boundary.
  void load().catch(() => undefined);
}

function SuspendedVirtuoso(props: ComponentProps<typeof Loaded>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

/** `Virtuoso`, with its own type (generic over the items), loaded on first render. */
export const Virtuoso = SuspendedVirtuoso as unknown as typeof VirtuosoType;
