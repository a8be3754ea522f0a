/**
 * The scan list's cards: one row per entry, the virtual list's own elements, and the first screen of
 * cards drawn as plain elements before the virtual list's code has come, with the keyboard's focus
 * carried from them to the virtual list.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import type { Components } from 'react-virtuoso';

import type { HistoryEntry } from '../../history_list/history_index';
import { tr } from '../../i18n';
import { FOCUSABLE } from '../../navigation';
import { FIRST_HISTORY_PAGE } from '../../platform/history/definitions';
import type { Document } from '../../services/repository/model/qrcode_data';
import { orDash } from '../../utils/document_texts';
import type { GetController } from '../../utils/get_state';
import type { CardScanActions } from '../../utils/widget/card_scan';
import { CardView, cardFieldsOf, cardFieldsOfEntry } from '../../utils/widget/card_scan';
import { IonCheckbox } from '../../utils/widget/ionic/checkbox';

/** Rows drawn in the list's first pass, before it has measured anything: a phone screen's worth. */
const FIRST_ROWS = 6;
/** A card is never shorter than this: enough first rows to fill a tall window. */
const MIN_ROW_PX = 120;

/** How many cards the first screen draws, before the virtual list takes over. */
export function firstRowCount(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // The first cards come from the store's first page: never more than it holds.
  return Math.min(FIRST_HISTORY_PAGE, Math.max(FIRST_ROWS, Math.ceil(height / MIN_ROW_PX)));
}

interface RowProps {
  crt: GetController;
  entry: HistoryEntry;
  selectionMode: boolean;
  ticked: boolean;
  onTick: (entry: HistoryEntry, ticked: boolean) => void;
  cardActions: CardScanActions;
}

/**
 * One entry of the list. Its card shows from the index entry alone; an action on it reads the full
 * entry from the store first, unless it is in memory already (the first cards, one just verified
 * or downloaded), whose card then shows from it.
 */
export const Row = memo(
  observer(function Row({ crt, entry, selectionMode, ticked, onTick, cardActions }: RowProps) {
    const document = crt.documentOf(entry.taxCode);
    const withDocument = (action: (document: Document) => void) => () => {
      if (document !== undefined) {
        action(document);
        return;
      }
      void crt.readDocuments([entry.taxCode]).then(([stored]) => {
        if (stored !== undefined) action(stored);
      });
    };
    return (
      <div className="scan-list-row">
        {selectionMode && (
          <IonCheckbox
            className="scan-list-check"
            checked={ticked}
            aria-label={tr('a11y.select.document', [orDash(entry.name)])}
            onIonChange={(event) => onTick(entry, event.detail.checked)}
          />
        )}
        <div className="scan-list-card">
          <CardView
            fields={
              document === undefined
                ? cardFieldsOfEntry(entry, crt.ageLimit)
                : cardFieldsOf(document, crt.ageLimit)
            }
            onOpen={withDocument(cardActions.onOpen)}
            onOpenPdf={withDocument(cardActions.onOpenPdf)}
            onDelete={withDocument(cardActions.onDelete)}
          />
        </div>
      </div>
    );
  }),
);

interface ListContext {
  label: string;
}

// Module-level, so the virtual list keeps its elements from one render to the next.
export const listComponents: Components<HistoryEntry, ListContext> = {
  List: ({ children, style, ref, 'data-testid': testId, context }) => (
    <div ref={ref} style={style} data-testid={testId} role="list" aria-label={context?.label}>
      {children}
    </div>
  ),
  Item: ({ children, item: _item, context: _context, ...props }) => (
    <div {...props} role="listitem">
      {children}
    </div>
  ),
  // Room under the last card, so the action button never hides it.
  Footer: () => <div className="scan-list-footer" />,
};

// The virtual list's own scroller and viewport, so the first cards sit where its cards will.
const scrollerStyle: CSSProperties = {
  height: '100%',
  outline: 'none',
  overflowY: 'auto',
  position: 'relative',
};
const viewportStyle: CSSProperties = { height: '100%', position: 'absolute', top: 0, width: '100%' };

/** Where the keyboard's focus was in the first cards: the item, and which of its controls (-1: the scroller). */
export interface HeldFocus {
  item: number;
  control: number;
}

/** The focus inside `scroller`, by item index and control, to be given back to the same place. */
function focusWithin(scroller: HTMLElement): HeldFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !scroller.contains(active)) return null;
  if (active === scroller) return { item: -1, control: -1 };
  const item = active.closest<HTMLElement>('[data-item-index]');
  if (item === null) return null;
  return {
    item: Number(item.dataset.itemIndex),
    control: [...item.querySelectorAll(FOCUSABLE)].indexOf(active),
  };
}

/** Gives the focus back to the same item and control in `scroller`; false while that item is not drawn yet. */
function restoreFocus(scroller: HTMLElement, held: HeldFocus): boolean {
  if (held.item < 0) {
    scroller.focus({ preventScroll: true });
    return true;
  }
  const item = scroller.querySelector(`[data-item-index="${held.item}"]`);
  if (item === null) return false;
  const target = item.querySelectorAll<HTMLElement>(FOCUSABLE)[held.control];
  (target ?? scroller).focus({ preventScroll: true });
  return true;
}

interface FirstCardsProps {
  entries: readonly HistoryEntry[];
  label: string;
  row: (entry: HistoryEntry) => ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  /** Set, as the virtual list takes over, to where the keyboard's focus was. */
  heldFocus: RefObject<HeldFocus | null>;
}

/**
 * The first screen of cards as plain elements, laid out as the virtual list lays out its own: they
 * show without waiting for its code, which takes over once they are painted.
 */
export function FirstCards({ entries, label, row, scroller, onScroll, heldFocus }: FirstCardsProps) {
  useLayoutEffect(() => {
    const element = scroller.current;
    // Runs before the elements leave the page, while the focus is still on one of them.
    return () => {
      if (element !== null) heldFocus.current = focusWithin(element);
    };
  }, [scroller, heldFocus]);
  return (
    // Focusable as the virtual list's scroller is, so the keyboard can scroll it.
    <div ref={scroller} className="scan-list" style={scrollerStyle} tabIndex={0} onScroll={onScroll}>
      <div style={viewportStyle}>
        <div role="list" aria-label={label}>
          {entries.map((entry, index) => (
            <div key={entry.taxCode} role="listitem" data-item-index={index}>
              {row(entry)}
            </div>
          ))}
        </div>
        <div className="scan-list-footer" />
      </div>
    </div>
  );
}

/**
 * Where the keyboard's focus was in the first cards, set as they leave; once the virtual list has
 * `taken` over, the focus goes back to the same card and control.
 */
export function useHeldFocus(taken: boolean): RefObject<HeldFocus | null> {
  const heldFocus = useRef<HeldFocus | null>(null);
  useEffect(() => {
    if (!taken || heldFocus.current === null) return;
    let frame = 0;
    let tries = 0;
    const give = (): void => {
      const held = heldFocus.current;
      const scroller = document.querySelector<HTMLElement>('.scan-list-content [data-virtuoso-scroller]');
      if (held === null || scroller === null) return;
      // Someone else took the focus meanwhile: it stays where they put it.
      const active = document.activeElement;
      if (active !== null && active !== document.body && !scroller.contains(active)) {
        heldFocus.current = null;
        return;
      }
      if (restoreFocus(scroller, held) || ++tries > 10) heldFocus.current = null;
      else frame = requestAnimationFrame(give);
    };
    frame = requestAnimationFrame(give);
    return () => cancelAnimationFrame(frame);
  }, [taken]);
  return heldFocus;
}
