/** What a component learns from where it is drawn: its page, or the dialog or sheet around it. */
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { navigation } from './service';
import type { OverlayKind } from './types';

/** The id of the page entry a component is drawn in. */
export const PageContext = createContext<number | null>(null);

export interface OverlayContextValue {
  readonly titleId: string;
  readonly kind: OverlayKind;
  readonly close: () => void;
}

export const OverlayContext = createContext<OverlayContextValue | null>(null);

/** The id a dialog's or sheet's title takes, so the overlay is named by it; undefined outside one. */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayContext)?.titleId;
}

/** The dialog or sheet this component is drawn in, with its close; null outside one. */
export function useCurrentOverlay(): { kind: OverlayKind; close: () => void } | null {
  return useContext(OverlayContext);
}

/**
 * Lets the page that draws this component answer the back action before it is left: return true
 * when the handler dealt with it, false to let the page go (or, on the only page, the app close).
 */
export function useBackHandler(handler: () => boolean): void {
  const pageId = useContext(PageContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (pageId === null) return undefined;
    return navigation.addBackHandler(pageId, ref);
  }, [pageId]);
}

/**
 * Gives the page that draws this component its own part of the address (the home page's tab), so
 * the browser's address follows it and a reload comes back to it.
 */
export function usePageAddressPart(part: string): void {
  const pageId = useContext(PageContext);
  useEffect(() => {
    if (pageId !== null) navigation.setPagePart(pageId, part);
  }, [pageId, part]);
}
