/**
 * The desk: a row per file handed in (a card on a phone, a table's row on a desktop), each with its
 * progress and, once worked, its verdicts; the whole bundle's progress, Stop, more files, and the
 * bundle's report. The queue lives in the desk, not here: leaving the page and coming back finds
 * every row as it was while the app runs.
 */
import './deskPage.css';

import { IonButton, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { BackButton, navigation } from '../navigation';
import { currentDesk } from '../desk';
import type { DeskRow } from '../desk/desk_row';
import { isVerified } from '../desk/desk_row';
import { contentOf } from '../desk/pipeline';
import { shareReport } from '../desk/report';
import {
  ageText,
  codeText,
  comparisonText,
  duplicateText,
  historyText,
  problemText,
  registerText,
  signatureText,
  stageText,
  totalText,
  totalsOf,
} from '../desk/row_texts';
import type { ExportFormat } from '../evidence/export_history';
import { keepUserCopy } from '../file_verify/user_copy';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { GetController } from '../utils/get_state';
import { find } from '../utils/registry';
import { showMyDialog, showStandardDialog } from '../utils/utils';
import { chosenBundle, deskShown } from './desk_door';

/** The file's bytes again, as the search read them (an envelope opened). */
async function rowContent(row: DeskRow): Promise<Uint8Array> {
  // The desk is looked up at the moment of the press, and the bytes are read again through the
  // queue's file for this row's id, so the caller passes just the row.
  const desk = currentDesk();
  const file = desk.queue.fileOf(row.id);
  // Both callers catch this: openMarkedPages answers with a dialog, keepCopy marks the row as
  // failed.
  if (file === undefined) throw new Error('The file is no longer on the desk.');
  return contentOf(row.name, await file.read(), desk.services);
}

/**
 * Reads the row's file again and hands it to the compare page as a PDF held in memory, together
 * with the signature report already on the row. The isVerified guard also narrows the type, which
 * is what makes row.register.document available below.
 */
async function openMarkedPages(row: DeskRow): Promise<void> {
  if (!isVerified(row)) return;
  try {
    const bytes = await rowContent(row);
    // Loaded on demand, so the desk does not pull in the compare page until someone asks for it. A
    // failed load lands in the same catch as a file that cannot be read.
    const { openComparison } = await import('./comparePage');
    // Being offline with no stored PDF is not an error here: openComparison shows the network
    // message itself and returns. Otherwise the await lasts until the compare page is left.
    await openComparison(
      find(GetController),
      row.register.document,
      { name: row.name, type: 'application/pdf', bytes },
      row.signature,
    );
  } catch (error) {
    log.error('scrivania: pagine', error);
    await showMyDialog(tr('desk.problem.gone'));
  }
}

/**
 * Looks up the history entry again, checks that it belongs to this very document, then stores the
 * file's bytes with it. The outcome goes onto the row as 'kept' or 'failed', and Row shows it from
 * there.
 */
async function keepCopy(row: DeskRow): Promise<void> {
  if (!isVerified(row)) return;
  const desk = currentDesk();
  try {
    const taxCode = taxCodeOf(row.register.document);
    // The lookup is by company, through its tax code; a document without one asks for an empty
    // list. Just the first entry returned is considered.
    const [stored] = await find(GetController).readDocuments(taxCode === undefined ? [] : [taxCode]);
    // A company's entry may belong to another of its documents, so the tokens must match. Without
    // this check the user's file could be attached to the wrong document. It is made at the press
    // because the row's own history value dates from when the row was worked.
    if (stored === undefined || stored.token !== row.register.document.token)
      throw new Error('No entry of its own.');
    // The argument rowContent(row) is awaited before keepUserCopy is called, so a file that can no
    // longer be read fails before anything is stored.
    await keepUserCopy(stored, await rowContent(row), row.signature);
    // Written to the queue and not to component state, so the result outlives this page and
    // reaches the row through the next snapshot.
    desk.queue.patchRow(row.id, { kept: 'kept' });
  } catch (error) {
    log.error('scrivania: copia', error);
    // canKeep excludes 'kept' but not 'failed', so the button stays beside the failure text and a
    // second press tries again.
    desk.queue.patchRow(row.id, { kept: 'failed' });
  }
}

/** A copy is kept only with its own entry: one that joined the history now, or was already there. */
function canKeep(row: DeskRow): boolean {
  // For example, a verified PDF row whose last attempt ended in 'failed' still passes, while one
  // whose history is 'company' does not, whatever its other values.
  return isVerified(row) && row.register.history !== 'company' && row.kind === 'pdf' && row.kept !== 'kept';
}

/**
 * The compare page downloads the register's copy onto the company's entry: only for the entry's own
 * document, never over another document of the company that the history holds.
 */
function hasMarkedPages(row: DeskRow): boolean {
  // A row with no comparison, or one that did not finish, stops at the optional chain. A verdict
  // of 'same-text' passes, since pages with equal words can still look different; 'identical'
  // leaves nothing to show.
  return (
    isVerified(row) &&
    row.register.history !== 'company' &&
    row.comparison?.kind === 'done' &&
    row.comparison.verdict.kind !== 'identical'
  );
}

/**
 * The label is a translation key, while the value is text ready to show. A tone of 'bad' gives the
 * classes "desk-field-value desk-bad"; without a tone no second class is added.
 */
function Field({ label, value, tone }: { label: string; value: string; tone?: 'good' | 'bad' | 'doubt' }) {
  return (
    <div className="desk-field">
      <dt className="desk-field-label">{tr(label)}</dt>
      <dd className={`desk-field-value${tone === undefined ? '' : ` desk-${tone}`}`}>{value}</dd>
    </div>
  );
}

/**
 * No register result means no tone at all. A kind that is neither 'verified' nor 'refused' falls
 * to 'doubt', so a kind added later would show as doubt and not as good.
 */
function registerTone(row: DeskRow): 'good' | 'bad' | 'doubt' | undefined {
  if (row.register === undefined) return undefined;
  if (row.register.kind === 'verified') return 'good';
  return row.register.kind === 'refused' ? 'bad' : 'doubt';
}

/**
 * Needs the whole list besides its own row, because duplicateText compares the row with the
 * others. A notice takes the place of the fields, but the actions below depend on the row's state
 * and not on the notice.
 */
function Row({ row, rows }: { row: DeskRow; rows: readonly DeskRow[] }) {
  // A problem wins over a duplicate: the second text is worked out when the first is null.
  const notice = problemText(row) ?? duplicateText(row, rows);
  const done = row.stage === 'done';
  return (
    <li className="desk-row">
      <article className="desk-card" aria-label={row.name}>
        <div className="desk-card-head">
          <p className="desk-name ts-title-small">{row.name}</p>
          {row.path !== row.name && <p className="desk-path ts-body-small">{row.path}</p>}
          <p className="desk-stage ts-body-small">{stageText(row)}</p>
          {!done && (
            <progress
              className="desk-progress"
              max={1}
              value={row.progress}
              aria-label={tr('desk.progress.file', [row.name])}
            />
          )}
        </div>
        {notice !== null && (
          <p className="desk-notice ts-body-medium" role="note">
            {notice}
          </p>
        )}
        {done && notice === null && (
          <dl className="desk-fields">
            <Field label="desk.column.code" value={codeText(row)} />
            <Field label="desk.column.register" value={registerText(row)} tone={registerTone(row)} />
            <Field label="desk.column.history" value={historyText(row)} />
            <Field label="desk.column.comparison" value={comparisonText(row)} />
            {/* A signature is never shown as good here: no signer is checked against a trust anchor on the desk. */}
            <Field label="desk.column.signature" value={signatureText(row)} />
            <Field
              label="desk.column.age"
              value={ageText(row)}
              tone={row.tooOld === true ? 'bad' : undefined}
            />
          </dl>
        )}
        {done && (hasMarkedPages(row) || canKeep(row) || row.kept !== undefined) && (
          <div className="desk-row-actions">
            {hasMarkedPages(row) && (
              <IonButton size="small" fill="outline" onClick={() => void openMarkedPages(row)}>
                {tr('desk.marked.pages')}
              </IonButton>
            )}
            {canKeep(row) && (
              <IonButton size="small" fill="outline" onClick={() => void keepCopy(row)}>
                {tr('compare.keep')}
              </IonButton>
            )}
            {row.kept !== undefined && (
              <p className="ts-body-small" role="status">
                {tr(row.kept === 'kept' ? 'compare.kept' : 'compare.keep.failed')}
              </p>
            )}
          </div>
        )}
      </article>
    </li>
  );
}

export function DeskPage() {
  // Passed as an initialiser, currentDesk runs for the first render and its result is kept, so the
  // subscription and the buttons speak to one queue for as long as the page is mounted.
  const [desk] = useState(currentDesk);
  const { queue } = desk;
  // React compares snapshots by identity, so the queue must give back the same object until
  // something changes and a new one when it does. A row changed in place would not be redrawn.
  const rows = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.snapshot,
  );
  // While a report is being made, both report buttons and Clear are disabled, so the rows cannot
  // be emptied from here under it.
  const [reporting, setReporting] = useState(false);
  // Runs on mount; whatever deskShown returns is handed to React as the effect's cleanup.
  useEffect(() => deskShown(), []);

  const totals = totalsOf(rows);
  // Derived from the rows and not from isStopped: a stopped queue may still have a file in hand,
  // and Clear must wait for it.
  const working = rows.some((row) => row.stage === 'working');
  const addFiles = async (): Promise<void> => {
    try {
      // A null bundle means there is nothing to add, and the rows stay as they were.
      const bundle = await chosenBundle();
      if (bundle !== null) queue.add(bundle);
    } catch (error) {
      log.error('scrivania: scelta', error);
    }
  };
  const report = async (format: ExportFormat): Promise<void> => {
    setReporting(true);
    try {
      // Takes the queue's snapshot at the press, so the report does not depend on the rows
      // captured by an earlier render.
      await shareReport(queue.snapshot, format);
    } catch (error) {
      log.error('scrivania: report', error);
      await showMyDialog(tr('desk.report.failed'));
    } finally {
      // In finally, so a failed report also gives the buttons back.
      setReporting(false);
    }
  };

  const clear = async (): Promise<void> => {
    // Stays false unless onConfirm runs, so cancelling or closing the dialog in another way clears
    // nothing.
    let confirmed = false;
    await showStandardDialog({
      title: tr('desk.clear.title'),
      content: (
        <p className="ts-label-medium app-dialog-text">
          {tr(totals.waiting > 0 ? 'desk.clear.text.waiting' : 'desk.clear.text', [
            rows.length,
            totals.waiting,
          ])}
        </p>
      ),
      confirmLabel: tr('desk.clear.confirm'),
      confirmTextColor: '#ffffff',
      cancelLabel: tr('desk.clear.cancel'),
      onCancel: () => {},
      onConfirm: (close) => {
        // Set before close(), so the check after the awaited dialog already finds it true.
        confirmed = true;
        close();
      },
    });
    // A file started meanwhile keeps the desk as it is: the button says so by its state.
    if (confirmed && queue.clear() && navigation.canGoBack()) navigation.back();
  };

  // The overall bar's max is at least 1, so an empty desk draws 0 of 1 and not an invalid 0 of 0.
  // Resume replaces Stop when the queue is stopped with files waiting; with none waiting, Stop
  // returns and is enabled just while a file is being worked.
  return (
    <IonPage className="desk-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{tr('desk.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="desk-body">
        <section className="desk-summary" aria-label={tr('desk.summary')}>
          <progress
            className="desk-progress desk-overall"
            max={Math.max(1, totals.files)}
            value={totals.done}
            aria-label={tr('desk.progress.all')}
          />
          <p className="ts-body-medium" role="status">
            {rows.length === 0
              ? tr('desk.empty')
              : tr(queue.isStopped && totals.waiting > 0 ? 'desk.count.stopped' : 'desk.count', [
                  totals.done,
                  totals.files,
                ])}
          </p>
          {totals.done > 0 && <p className="ts-body-small desk-total">{totalText(totals)}</p>}
          <div className="desk-actions">
            <IonButton onClick={() => void addFiles()}>{tr('desk.add')}</IonButton>
            {queue.isStopped && totals.waiting > 0 ? (
              <IonButton fill="outline" onClick={() => queue.resume()}>
                {tr('desk.resume')}
              </IonButton>
            ) : (
              <IonButton
                fill="outline"
                disabled={!working && totals.waiting === 0}
                onClick={() => queue.stop()}
              >
                {tr('desk.stop')}
              </IonButton>
            )}
            <IonButton
              fill="outline"
              disabled={totals.done === 0 || reporting}
              onClick={() => void report('csv')}
            >
              {tr('desk.report.csv')}
            </IonButton>
            <IonButton
              fill="outline"
              disabled={totals.done === 0 || reporting}
              onClick={() => void report('pdf')}
            >
              {tr('desk.report.pdf')}
            </IonButton>
            <IonButton
              fill="clear"
              disabled={rows.length === 0 || working || reporting}
              onClick={() => void clear().catch((error: unknown) => log.error('scrivania: svuota', error))}
            >
              {tr('desk.clear')}
            </IonButton>
          </div>
        </section>
        {rows.length > 0 && (
          <ul className="desk-rows" aria-label={tr('desk.rows')}>
            {rows.map((row) => (
              <Row key={row.id} row={row} rows={rows} />
            ))}
          </ul>
        )}
        <p className="ts-body-small desk-private">{tr('desk.private')}</p>
      </main>
    </IonPage>
  );
}
