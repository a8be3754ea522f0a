/**
 * react-virtuoso's list, whose code (about 60 KB) the scan list needs only once its first cards are
 * on screen: it draws them as plain elements, and the virtual list takes over when this code has
 * come (`useVirtuoso`). Nothing of it is parsed before the first cards, at any history size.
 */
import { useEffect, useRef, useState } from 'react';
import type * as ReactVirtuoso from 'react-virtuoso';
import type { Virtuoso as VirtuosoType } from 'react-virtuoso';

import { loadOnce } from '../../platform/shared/load_once';

type VirtuosoModule = typeof ReactVirtuoso;

let loaded: typeof VirtuosoType | null = null;

/** Loads the list's code once; a failed load is tried again by the next call. */
export const loadVirtuoso: () => Promise<VirtuosoModule> = loadOnce(async () => {
  const module = await import('react-virtuoso');
  loaded = module.Virtuoso;
  return module;
});

/** Loads the list's code ahead of need; safe to call again. */
export function preloadVirtuoso(): void {
  // A failed load is tried again when the list asks for it.
  void loadVirtuoso().catch(() => undefined);
}

/**
 * The virtual list once `wanted` and its code has come, else `null`. `attempt` asks again after a
 * failed load (`onFailure` is told of each).
 */
export function useVirtuoso(
  wanted: boolean,
  attempt: number,
  onFailure: (error: unknown) => void,
): typeof VirtuosoType | null {
  const [component, setComponent] = useState<typeof VirtuosoType | null>(() => loaded);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    if (!wanted || component !== null) return;
    let live = true;
    loadVirtuoso().then(
      (module) => {
        if (live) setComponent(() => module.Virtuoso);
      },
      (error: unknown) => {
        if (live) failed.current(error);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, attempt, component]);
  return wanted ? component : null;
}
