/**
 * One history entry as a card of the scan list: six lines about the document, a tap for its detail
 * page, a tap on the PDF line for its copy, a long press to delete it. What each gesture does is the
 * list's to say: the card hands it the document.
 */
import './card_scan.css';

import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useId, useLayoutEffect, useRef } from 'react';

import { dateFormatterExt } from '../../constant';
import { tr } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import type { Document } from '../../services/repository/model/qrcode_data';
import { DateTime } from '../date_time';
import { daysPastLimit } from '../document_age';
import { documentDateText, documentDateTextOf, orDash } from '../document_texts';
import type { HistoryEntry, VerificationMark } from '../../history_list/history_index';
import { verificationMarkOf } from '../../history_list/history_index';
import { fitCardLines } from './text_fit';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

// Drawn inline: an icon element per line of every card costs more than the card's own text. The
// PDF line's icon and the chevron, on every card, are drawn by the style alone (card_scan.css).
/** The mark of an entry that changed or is no longer found at its last verification. */
function MarkIcon() {
  return (
    <svg className="card-scan-mark-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m0 319.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.94v-.05a21.74 21.74 0 1 1 43.44 0Z" />
    </svg>
  );
}

interface LongPress {
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  /** The press became a long press: the click that ends it must not open the detail page. */
  fired: boolean;
}

/** What the card's gestures do; each is given the card's document. */
export interface CardScanActions {
  /** A tap on the card. */
  onOpen: (document: Document) => void;
  /** A tap on the PDF line. */
  onOpenPdf: (document: Document) => void;
  /** A long press, a right click, the context-menu key or the Delete key. */
  onDelete: (document: Document) => void;
}

export interface CardScanProps extends CardScanActions {
  document: Document;
  /** The chosen age limit in days; null or absent: no flag. */
  ageLimit?: number | null;
}

/** The texts of a card's six lines, from a full entry or from the list's index entry. */
export interface CardFields {
  name: string;
  taxCode: string;
  documentDate: string;
  type: string;
  scanned: string;
  downloaded: boolean;
  mark: VerificationMark | undefined;
  /** The document's age in days, only when it is past the chosen limit. */
  ageDays?: number;
}

/**
 * The age flag's field, worked out for this one card as it renders: a long history pays for the
 * cards on screen only, and its index holds no age.
 */
function ageField(data: string | undefined, ageLimit: number | null): { ageDays?: number } {
  if (ageLimit === null || data === undefined) return {};
  const days = daysPastLimit(data, DateTime.now(currentPlatform().clock), ageLimit);
  return days === null ? {} : { ageDays: days };
}

export function cardFieldsOf(document: Document, ageLimit: number | null = null): CardFields {
  const company = document.companyInfo;
  return {
    name: orDash(company?.denominazione),
    taxCode: orDash(company?.codiceFiscale),
    documentDate: documentDateText(company),
    type: orDash(company?.tipoDocumento),
    scanned:
      company === undefined
        ? '--'
        : dateFormatterExt.format(company.getAcquiredDate(currentPlatform().clock)),
    downloaded: document.filePath !== undefined && document.filePath !== '',
    mark: verificationMarkOf(document),
    ...ageField(company?.data, ageLimit),
  };
}

/** The card of an index entry: the same texts, without reading the entry itself. */
export function cardFieldsOfEntry(entry: HistoryEntry, ageLimit: number | null = null): CardFields {
  return {
    name: orDash(entry.name),
    taxCode: orDash(entry.taxCode),
    documentDate: documentDateTextOf(entry.date),
    type: orDash(entry.type),
    // An entry without a scan time shows the time it is shown at, as the full entry does.
    scanned: entry.scannedText ?? dateFormatterExt.format(DateTime.now(currentPlatform().clock)),
    downloaded: entry.downloaded,
    mark: entry.mark,
    ...ageField(entry.date, ageLimit),
  };
}

export const CardScan = observer(function CardScan({
  document,
  ageLimit = null,
  onOpen,
  onOpenPdf,
  onDelete,
}: CardScanProps) {
  return (
    <CardView
      fields={cardFieldsOf(document, ageLimit)}
      onOpen={() => onOpen(document)}
      onOpenPdf={() => onOpenPdf(document)}
      onDelete={() => onDelete(document)}
    />
  );
});

export interface CardViewProps {
  fields: CardFields;
  onOpen: () => void;
  onOpenPdf: () => void;
  onDelete: () => void;
}

/** The card itself: its lines and its gestures. */
export function CardView({ fields, onOpen, onOpenPdf, onDelete }: CardViewProps) {
  const card = useRef<HTMLElement>(null);
  const press = useRef<LongPress>({ timer: null, x: 0, y: 0, fired: false });
  const hintId = useId();
  const { name, taxCode, documentDate, type, scanned, downloaded, mark, ageDays } = fields;

  // Fitting reads the layout, so it runs when the card's texts change, not after every render, and
  // for all the cards of a frame at once.
  useLayoutEffect(() => {
    if (card.current !== null) fitCardLines(card.current);
  }, [name, taxCode, documentDate, type, scanned, downloaded, mark, ageDays]);

  const askDelete = (): void => {
    onDelete();
  };

  const cancelPress = (): void => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    cancelPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      fired: false,
      timer: setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        askDelete();
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: PointerEvent): void => {
    const { x, y } = press.current;
    if (press.current.timer !== null && Math.hypot(event.clientX - x, event.clientY - y) > PRESS_SLOP)
      cancelPress();
  };

  // After a long press the click that ends it is swallowed, wherever on the card it lands.
  const onClickCapture = (event: MouseEvent): void => {
    if (!press.current.fired) return;
    press.current.fired = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // A touch held down (Android) and the context-menu key or a right click all mean "delete".
  const onContextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    if (press.current.fired) return;
    // Held down with a finger, a click may still follow the menu; a right click or the key has none.
    const pressing = press.current.timer !== null;
    cancelPress();
    press.current.fired = pressing;
    askDelete();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Delete') {
      event.preventDefault();
      askDelete();
    }
  };

  const openDetail = (): void => {
    onOpen();
  };

  const openPdf = (): void => {
    onOpenPdf();
  };

  return (
    <article
      ref={card}
      className="card-scan"
      aria-label={name}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onClickCapture={onClickCapture}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
    >
      <div className="card-scan-lines">
        <h3 className="card-scan-heading">
          <button type="button" className="card-scan-open" aria-describedby={hintId} onClick={openDetail}>
            <span className="card-scan-line card-scan-name ts-title-medium" data-fit="16">
              {name}
            </span>
          </button>
        </h3>
        <p className="card-scan-line card-scan-one ts-body-small" data-fit="14">
          {tr('card_cf', [taxCode])}
        </p>
        <p className="card-scan-line card-scan-two ts-body-small" data-fit="14">
          {tr('card_date_document', [documentDate])}
        </p>
        <p className="card-scan-line card-scan-one card-scan-type ts-body-small" data-fit="14">
          {type}
        </p>
        <p className="card-scan-line card-scan-one ts-body-small" data-fit="14">
          {tr('card_date_scan', [scanned])}
        </p>
        {mark !== undefined && (
          <p className="card-scan-mark ts-label-small">
            <MarkIcon />
            {tr(mark === 'notFound' ? 'card.mark.not.found' : 'card.mark.changed')}
          </p>
        )}
        {ageDays !== undefined && (
          <p className="card-scan-age ts-label-small">{tr('document.age.flag', [ageDays])}</p>
        )}
        <button type="button" className="card-scan-pdf" onClick={openPdf}>
          <span className="card-scan-line card-scan-one ts-body-small" data-fit="14">
            {tr(downloaded ? 'file.is.downloaded' : 'file.to.download')}
          </span>
        </button>
      </div>
      <span id={hintId} hidden>
        {tr('a11y.card.hint')}
      </span>
    </article>
  );
}
