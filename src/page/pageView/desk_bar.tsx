/**
 * The desk on the history list: while the desk holds rows, a bar that says how far it is and opens
 * it; and, once after a start, the files the last run left waiting when the app was closed. Only
 * the desk's status and its opener load here, not the desk.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, close, documentsOutline, alertCircle } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { log } from '../../constant';
import { leftWaitingAtStart } from '../../desk/left_waiting';
import { openDeskPage } from '../../desk/opener';
import { deskStatus, subscribeDeskStatus } from '../../desk/status';
import { tr } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import { whenIdle } from '../../utils/idle';
import { showStandardDialog } from '../../utils/utils';

/** The most names the dialog lists; it says how many more. */
const NAMES_SHOWN = 20;

function showLeftWaiting(names: readonly string[]): Promise<void> {
  const shown = names.slice(0, NAMES_SHOWN);
  return showStandardDialog({
    title: tr('desk.closed.waiting.title'),
    content: (
      <>
        <p className="ts-label-medium app-dialog-text">{tr('desk.closed.waiting', [names.length])}</p>
        <ul className="ts-body-small app-dialog-text desk-bar-names">
          {shown.map((name, index) => (
            <li key={index}>{name}</li>
          ))}
        </ul>
        {names.length > shown.length && (
          <p className="ts-body-small app-dialog-text">
            {tr('desk.left.waiting.more', [names.length - shown.length])}
          </p>
        )}
      </>
    ),
    confirmTextColor: '#ffffff',
    onConfirm: (close) => close(),
  });
}

/** `started`: the list's first cards are painted; the names are read only then, when idle. */
export function DeskBar({ started }: { started: boolean }) {
  const status = useSyncExternalStore(subscribeDeskStatus, deskStatus);
  const [leftWaiting, setLeftWaiting] = useState<readonly string[]>([]);
  useEffect(() => {
    if (!started) return;
    let live = true;
    whenIdle(() => {
      void leftWaitingAtStart(currentPlatform().preferences).then((names) => {
        if (live) setLeftWaiting(names);
      });
    });
    return () => {
      live = false;
    };
  }, [started]);

  if (status.files === 0 && leftWaiting.length === 0) return null;
  const done = !status.busy && status.checked === status.files;
  return (
    <div className="desk-bars">
      {leftWaiting.length > 0 && (
        <div className="desk-bar desk-bar-notice" role="status">
          <IonIcon icon={alertCircle} aria-hidden="true" className="desk-bar-icon" />
          <p className="desk-bar-text">{tr('desk.closed.waiting', [leftWaiting.length])}</p>
          <button
            type="button"
            className="desk-bar-action"
            onClick={() =>
              void showLeftWaiting(leftWaiting).catch((error: unknown) =>
                log.error('scrivania: attesa', error),
              )
            }
          >
            {tr('desk.closed.waiting.see')}
          </button>
          <button
            type="button"
            className="desk-bar-close"
            aria-label={tr('a11y.close')}
            onClick={() => setLeftWaiting([])}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      )}
      {status.files > 0 && (
        <button
          type="button"
          className="desk-bar desk-bar-open"
          onClick={() => {
            if (!openDeskPage()) log.error('scrivania: nessuna pagina');
          }}
        >
          <IonIcon icon={documentsOutline} aria-hidden="true" className="desk-bar-icon" />
          <span className="desk-bar-text">
            {tr(done ? 'desk.bar.done' : 'desk.bar', [status.checked, status.files])}
          </span>
          {!done && (
            <progress
              className="desk-bar-progress"
              max={Math.max(1, status.files)}
              value={status.checked}
              aria-hidden="true"
            />
          )}
          <IonIcon icon={chevronForward} aria-hidden="true" className="desk-bar-chevron" />
        </button>
      )}
    </div>
  );
}
