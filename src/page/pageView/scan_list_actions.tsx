/**
 * What the scan list does with its entries, apart from drawing them: the actions it hands each card
 * (open, open the PDF, delete), the one delete confirmation, for a card and for the selection, and
 * what the list's tools act on.
 */
import { log } from '../../constant';
import { BarcodeFactory } from '../../factory/BarcodeFactory';
import { tr } from '../../i18n';
import type { Document } from '../../services/repository/model/qrcode_data';
import { deleteDocuments } from '../../utils/document_deletion';
import type { GetController } from '../../utils/get_state';
import { showMyDialog, showStandardDialog } from '../../utils/utils';
import type { CardScanActions } from '../../utils/widget/card_scan';
import { openDocumentDetail } from '../lazy_pages';
import { openDocumentPdf } from '../pdf_actions';
import type { ToolScope } from './history_tools';

/** What became of a deletion the user was asked about. */
export type DeleteOutcome = 'cancelled' | 'deleted' | 'failed';

export interface DeleteConfirmationOptions {
  /**
   * The deletion runs with the question still up and the question closes once it is over, so a
   * second press cannot start a second delete: a card has no guard of its own. Otherwise (the
   * selection, whose button takes one action at a time) the question closes first and the list
   * shows its progress meanwhile.
   */
  keepOpenWhileDeleting?: boolean;
}

/**
 * Asks before deleting history entries, in the words for one entry or for several, with Delete and
 * Cancel; deletes them on Delete and tells a failure in the error dialog.
 */
export async function confirmDeleteDocuments(
  crt: GetController,
  documents: readonly Document[],
  { keepOpenWhileDeleting = false }: DeleteConfirmationOptions = {},
): Promise<DeleteOutcome> {
  const deleteAll = (): Promise<DeleteOutcome> =>
    deleteDocuments(crt, documents).then(
      () => 'deleted' as const,
      (error: unknown) => {
        log.error('errore cancellazione documenti :', error);
        return 'failed' as const;
      },
    );
  let deletion: Promise<DeleteOutcome> | undefined;
  let confirmed = false;
  await showStandardDialog({
    title: tr('attention.title'),
    content: (
      <p className="ts-label-medium app-dialog-text">
        {tr(documents.length === 1 ? 'warning.deletItem' : 'warning.deletItems')}
      </p>
    ),
    confirmLabel: tr('button.delete'),
    confirmTextColor: '#ffffff',
    cancelLabel: tr('button.cancel'),
    onCancel: () => {},
    dismissible: false,
    onConfirm: (close) => {
      confirmed = true;
      if (keepOpenWhileDeleting) deletion = deleteAll().finally(close);
      else close();
    },
  });
  if (!confirmed) return 'cancelled';
  const outcome = await (deletion ?? deleteAll());
  if (outcome === 'failed') await showMyDialog(tr('delete.error.label'));
  return outcome;
}

/** What a scan card does when it is tapped, its PDF line tapped, or it is pressed long. */
export function scanCardActions(crt: GetController): CardScanActions {
  return {
    // The page reads the entry by its tax code, showing the card's copy meanwhile.
    onOpen: (document) => {
      const taxCode = document.companyInfo?.codiceFiscale;
      void openDocumentDetail(taxCode === undefined ? document : { taxCode });
    },
    onOpenPdf: (document) => void openDocumentPdf(crt, document, 'Il file non esiste in locale lo scarico'),
    onDelete: (document) => void confirmDeleteDocuments(crt, [document], { keepOpenWhileDeleting: true }),
  };
}

/**
 * What the list's tools act on: the ticked entries (`ticked`, empty outside selection mode), else
 * what the search shows, else the whole history. Their full entries are read from the store only
 * when the tools open.
 */
export async function toolScope(
  crt: GetController,
  ticked: ReadonlySet<string>,
  searchText: string,
): Promise<ToolScope> {
  const shown = crt.shownHistory.taxCodes();
  const tickedCodes = shown.filter((taxCode) => ticked.has(taxCode));
  if (tickedCodes.length > 0) {
    return { kind: 'selection', documents: await BarcodeFactory.readDocuments(tickedCodes) };
  }
  if (searchText !== '') {
    return { kind: 'search', documents: await BarcodeFactory.readDocuments(shown) };
  }
  return { kind: 'all', documents: await BarcodeFactory.readDatiDocumentoFromStorage() };
}
