/**
 * Verifying entries again, on screen: a dialog with a counting progress bar and a stop button while
 * the service is asked, then the summary (unchanged, changed with their fields, no longer found with
 * the service's words, failed with its words when it sent any and a retry), where the user accepts
 * the new data of a changed entry.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

import { log } from '../../constant';
import { tr } from '../../i18n';
import { navigation, useOverlayTitleId } from '../../navigation';
import type { Document } from '../../services/repository/model/qrcode_data';
import { taxCodeOf } from '../../services/repository/model/qrcode_data';
import { orDash } from '../../utils/document_texts';
import type { GetController } from '../../utils/get_state';
import type { ApplyOutcome, ReverifyOptions, ReverifyResult, ReverifyRun } from '../../evidence/reverify';
import { applyVerifiedChanges, reverifyDocuments } from '../../evidence/reverify';
import { showMyDialog } from '../../utils/utils';

/**
 * Moves from 'running' to 'summary' in finish() and back in restart(), so a retry reuses the same
 * dialog.
 */
type Phase = 'running' | 'summary';

/** What the dialog shows; the run writes it, the dialog reads it. */
export class ReverifyProgress {
  phase: Phase = 'running';
  done = 0;
  total = 0;
  /**
   * A request, not a stop: the run sees it through its isCancelled callback, and the phase stays
   * 'running' until finish() is called.
   */
  cancelRequested = false;
  /**
   * Null while a run is under way; finish() fills it in the same action that switches the phase.
   */
  run: ReverifyRun | null = null;
  /** Per changed entry (by tax code): what became of the user's update. */
  applied = new Map<string, string>();

  constructor() {
    // The fields become observable and the methods actions, so finish() changes run and phase in
    // one batch and the dialog never renders a half-made summary. The actions are not bound: call
    // them on the instance, as the arrow functions below do.
    makeAutoObservable(this);
  }

  progress(done: number, total: number): void {
    this.done = done;
    this.total = total;
  }

  cancel(): void {
    this.cancelRequested = true;
  }

  /**
   * Clears what the previous run left, above all cancelRequested: still true after a stopped run,
   * it would tell the retry to stop too. The notes in applied are kept.
   */
  restart(total: number): void {
    this.phase = 'running';
    this.done = 0;
    this.total = total;
    this.cancelRequested = false;
    this.run = null;
  }

  finish(run: ReverifyRun): void {
    this.run = run;
    this.phase = 'summary';
  }

  noteApplied(taxCode: string, text: string): void {
    this.applied.set(taxCode, text);
  }
}

function nameOf(document: Document): string {
  return orDash(document.companyInfo?.denominazione);
}

/**
 * Keeps the order of the run's results, so the lists of the summary follow it.
 */
function of(run: ReverifyRun, outcome: ReverifyResult['outcome']): ReverifyResult[] {
  return run.results.filter((result) => result.outcome === outcome);
}

/** The counts of the summary, as one sentence a screen reader announces. */
export function summaryLines(run: ReverifyRun): string[] {
  // A count of zero still gets its line, so these four are present whatever the outcome.
  const lines = [
    tr('reverify.summary.unchanged', [of(run, 'unchanged').length]),
    tr('reverify.summary.changed', [of(run, 'changed').length]),
    tr('reverify.summary.not.found', [of(run, 'notFound').length]),
    tr('reverify.summary.failed', [of(run, 'failed').length]),
  ];
  // A stopped run says so first: with 3 results out of a total of 10, the sentence gets 3 and 10
  // and stands above the four counts.
  if (run.cancelled) lines.unshift(tr('reverify.cancelled', [run.results.length, run.total]));
  return lines;
}

/** What became of the user's update of a changed entry, as the summary tells it beside the entry. */
export function applyNote(outcome: ApplyOutcome): string {
  // Outcomes without a case of their own are told as applied, so a new ApplyOutcome that leaves
  // the entry as it was needs its own case here.
  switch (outcome) {
    case 'taxCodeChanged':
      return tr('reverify.apply.tax.code');
    case 'entryGone':
      return tr('document.gone.label');
    default:
      return tr('reverify.applied');
  }
}

interface DialogProps {
  state: ReverifyProgress;
  onApply: (result: ReverifyResult) => void;
  onRetry: (failed: readonly Document[]) => void;
  close: () => void;
}

/**
 * Takes the state object rather than its values: observer redraws on the fields read during
 * render, and values copied out by the caller would stay frozen.
 */
const ReverifyDialog = observer(function ReverifyDialog({ state, onApply, onRetry, close }: DialogProps) {
  const titleId = useOverlayTitleId();
  const run = state.run;
  // The null check also narrows run for the summary code below.
  if (state.phase === 'running' || run === null) {
    // One text for both the bar's label and the visible counter. The bar's max is kept at 1 or
    // more, since a progress element needs a max above zero even when the total is 0.
    const counter = tr('reverify.progress', [state.done, state.total]);
    return (
      <div className="app-dialog reverify-dialog">
        <h2 id={titleId} className="app-dialog-title">
          {tr('reverify.title')}
        </h2>
        <progress
          className="reverify-progress"
          max={Math.max(1, state.total)}
          value={state.done}
          aria-label={counter}
        />
        <p className="reverify-counter" aria-live="polite">
          {counter}
        </p>
        <div className="app-dialog-actions">
          <button
            type="button"
            className="app-dialog-text-button"
            disabled={state.cancelRequested}
            onClick={() => state.cancel()}
          >
            {tr('reverify.cancel')}
          </button>
        </div>
      </div>
    );
  }
  const changed = of(run, 'changed');
  const notFound = of(run, 'notFound');
  const failed = of(run, 'failed');
  return (
    <div className="app-dialog reverify-dialog">
      <h2 id={titleId} className="app-dialog-title">
        {tr('reverify.summary.title')}
      </h2>
      <div role="status" className="reverify-summary">
        {summaryLines(run).map((line) => (
          <p key={line} className="reverify-line">
            {line}
          </p>
        ))}
      </div>
      {changed.length > 0 && (
        <ul className="reverify-list" aria-label={tr('reverify.summary.changed', [changed.length])}>
          {changed.map((result) => {
            const taxCode = taxCodeOf(result.document) ?? '';
            // Must be looked up by the same tax code onApply notes under. Once a note exists, for
            // a success or a failure, it takes the place of the apply button.
            const note = state.applied.get(taxCode);
            // Field names become translation keys: fields 'a' and 'b' give the texts of 'field.a'
            // and 'field.b', joined by a comma. A result without fields gives an empty list.
            const fields = (result.fields ?? []).map((field) => tr(`field.${field}`)).join(', ');
            return (
              <li key={taxCode} className="reverify-item">
                <span className="reverify-name">
                  {tr('reverify.summary.fields', [nameOf(result.document), fields])}
                </span>
                {note === undefined ? (
                  <button type="button" className="reverify-apply" onClick={() => onApply(result)}>
                    {tr('reverify.apply')}
                  </button>
                ) : (
                  <span className="reverify-note" role="status">
                    {note}
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {notFound.length > 0 && (
        <ul className="reverify-list" aria-label={tr('reverify.summary.not.found', [notFound.length])}>
          {notFound.map((result) => (
            <li key={taxCodeOf(result.document)} className="reverify-item">
              {tr('reverify.summary.fields', [nameOf(result.document), orDash(result.message)])}
            </li>
          ))}
        </ul>
      )}
      {failed.length > 0 && (
        <ul className="reverify-list" aria-label={tr('reverify.summary.failed', [failed.length])}>
          {failed.map((result) => (
            <li key={taxCodeOf(result.document)} className="reverify-item">
              {result.message === undefined
                ? nameOf(result.document)
                : tr('reverify.summary.fields', [nameOf(result.document), result.message])}
            </li>
          ))}
        </ul>
      )}
      <div className="app-dialog-actions">
        {failed.length > 0 && (
          <button
            type="button"
            className="app-dialog-text-button"
            onClick={() => onRetry(failed.map((result) => result.document))}
          >
            {tr('reverify.retry')}
          </button>
        )}
        <button type="button" className="app-dialog-text-button" onClick={close}>
          {tr('reverify.close')}
        </button>
      </div>
    </div>
  );
});

/** Options a test or a caller may set; by default the controller's device id and the app's repository. */
export type ReverifyFlowOptions = Pick<ReverifyOptions, 'newRepository' | 'inFlight'>;

/**
 * Verifies the entries again, in a dialog that cannot be tapped away while it runs; once it is
 * closed the list shows what the store now holds.
 */
export async function startReverify(
  crt: GetController,
  documents: readonly Document[],
  flowOptions: ReverifyFlowOptions = {},
): Promise<ReverifyProgress | undefined> {
  // An undefined return means the progress dialog was never opened; the message has already been
  // shown and closed by then.
  if (documents.length === 0) {
    await showMyDialog(tr('reverify.empty'));
    return undefined;
  }
  if (!crt.isConnected) {
    await showMyDialog(tr('reverify.offline'));
    return undefined;
  }
  const state = new ReverifyProgress();
  // Serves the first run and the retry alike. A retry passes just the failed entries, so with 2
  // failures out of 10 the new total is 2 and the next summary counts those 2.
  const runOver = async (entries: readonly Document[]): Promise<void> => {
    state.restart(entries.length);
    // The order of the properties matters: flowOptions comes after the default newRepository so
    // that it can replace it, and deviceUid comes last so that it stays the controller's.
    const run = await reverifyDocuments(entries, {
      newRepository: () => crt.serviceRepository(),
      ...flowOptions,
      deviceUid: crt.deviceUid,
      onProgress: (done, total) => state.progress(done, total),
      // A function, not the flag's value: it reads the state at the time of the call, so a press
      // on stop during the run is noticed.
      isCancelled: () => state.cancelRequested,
    });
    state.finish(run);
    // Not awaited: the summary is already on screen and need not wait for the list.
    void crt.followStore();
  };
  const onApply = (result: ReverifyResult): void => {
    const taxCode = taxCodeOf(result.document);
    if (taxCode === undefined) return;
    // The update is asked for by tax code alone; the result shown in the dialog is not handed
    // over.
    void applyVerifiedChanges(taxCode).then(
      (outcome) => {
        runInAction(() => state.noteApplied(taxCode, applyNote(outcome)));
        void crt.followStore();
      },
      (error: unknown) => {
        // A rejected update is noted beside its entry and leaves the rest of the summary usable.
        log.error('errore aggiornamento dati :', error);
        state.noteApplied(taxCode, tr('operation.error.label'));
      },
    );
  };
  // The promise is kept and awaited further down: awaiting it here would hold back the run until
  // the dialog had closed.
  const shown = navigation.showDialog<void>(
    (close) => (
      <ReverifyDialog
        state={state}
        onApply={onApply}
        onRetry={(failed) => void runOver(failed)}
        close={() => {
          // Ignored while a run is under way, a retry included; the stop button leads to the
          // summary first.
          if (state.phase === 'summary') close();
        }}
      />
    ),
    { dismissible: false, label: tr('reverify.title') },
  );
  void runOver(documents);
  await shown;
  // The back action closes even this dialog: nothing more is asked once it is gone.
  if (state.phase === 'running') state.cancel();
  // When the dialog was closed during a run, run may still be null here; finish() fills it later,
  // once the cancelled run returns.
  return state;
}
