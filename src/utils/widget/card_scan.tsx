/**
 * One history entry as a card of the scan list: six lines about the document, a tap for its detail
 * page, a tap on the PDF line for its copy, a long press to delete it. What each gesture does is the
 * list's to say: the card hands it the document.
 */
import './card_scan.css';

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircle, chevronForward, documentTextOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useId, useLayoutEffect, useRef } from 'react';

import { dateFormatterExt } from '../../constant';
import { tr } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import type { Document } from '../../services/repository/model/qrcode_data';
import { VerificationOutcome } from '../../services/repository/model/verification_record';
import { documentDateText, orDash } from '../document_texts';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;
/** The smallest text size, in text units, a line shrinks to before it cuts. */
const MIN_TEXT_UNITS = 12;

function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}

/**
 * Lines marked with data-fit (their size in text units) shrink a unit at a time, down to the
 * smallest size, while their text does not fit; only then does the ellipsis cut them.
 */
function fitLines(card: HTMLElement): void {
  const lines = [...card.querySelectorAll<HTMLElement>('[data-fit]')];
  for (const line of lines) line.style.fontSize = '';
  let over = lines.filter(overflows);
  for (let step = 1; over.length > 0; step++) {
    const shrinking = over.filter((line) => Number(line.dataset.fit) - step >= MIN_TEXT_UNITS);
    for (const line of shrinking)
      line.style.fontSize = `calc(${Number(line.dataset.fit) - step} * var(--tu))`;
    over = shrinking.filter(overflows);
  }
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
}

export const CardScan = observer(function CardScan({ document, onOpen, onOpenPdf, onDelete }: CardScanProps) {
  const card = useRef<HTMLElement>(null);
  const press = useRef<LongPress>({ timer: null, x: 0, y: 0, fired: false });
  const hintId = useId();
  const company = document.companyInfo;
  const name = orDash(company?.denominazione);
  const downloaded = document.filePath !== undefined && document.filePath !== '';
  const scanned =
    company === undefined ? '--' : dateFormatterExt.format(company.getAcquiredDate(currentPlatform().clock));

  // Fitting reads the layout, so it runs when the card's texts change, not after every render: a
  // search re-renders every card on screen at each keystroke.
  useLayoutEffect(() => {
    if (card.current !== null) fitLines(card.current);
  }, [document, name, downloaded, scanned]);

  const askDelete = (): void => {
    onDelete(document);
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
    onOpen(document);
  };

  const openPdf = (): void => {
    onOpenPdf(document);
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
          {tr('card_cf', [orDash(company?.codiceFiscale)])}
        </p>
        <p className="card-scan-line card-scan-two ts-body-small" data-fit="14">
          {tr('card_date_document', [documentDateText(company)])}
        </p>
        <p className="card-scan-line card-scan-one card-scan-type ts-body-small" data-fit="14">
          {orDash(company?.tipoDocumento)}
        </p>
        <p className="card-scan-line card-scan-one ts-body-small" data-fit="14">
          {tr('card_date_scan', [scanned])}
        </p>
        {document.ultimaVerifica?.needsAttention === true && (
          <p className="card-scan-mark ts-label-small">
            <IonIcon icon={alertCircle} aria-hidden="true" className="card-scan-mark-icon" />
            {tr(
              document.ultimaVerifica.esito === VerificationOutcome.notFound
                ? 'card.mark.not.found'
                : 'card.mark.changed',
            )}
          </p>
        )}
        <button type="button" className="card-scan-pdf ion-activatable" onClick={openPdf}>
          <IonIcon icon={documentTextOutline} className="card-scan-pdf-icon" aria-hidden="true" />
          <span className="card-scan-line card-scan-one ts-body-small" data-fit="14">
            {tr(downloaded ? 'file.is.downloaded' : 'file.to.download')}
          </span>
          <IonRippleEffect />
        </button>
      </div>
      <IonIcon icon={chevronForward} className="card-scan-chevron" aria-hidden="true" />
      <span id={hintId} hidden>
        {tr('a11y.card.hint')}
      </span>
    </article>
  );
});
