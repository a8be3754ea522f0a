/**
 * Deleting history entries, from a card's long press or from the scan list's selection: the store,
 * the controller's two lists, the PDF copies and the user's copies kept with them.
 */
import { log } from '../constant';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import type { Document } from '../services/repository/model/qrcode_data';
import type { GetController } from './get_state';
import { StateType } from './get_state';
import { entryKey } from '../history_list/history_entries';
import { deletePdfCopy } from './pdf_files';
import { deleteUserCopy } from '../file_verify/user_copy';

/**
 * Removes exactly the given entries from the stored history, then from both of the controller's
 * lists, then deletes their PDF copies. The store goes first: should its write fail, the lists and
 * the files stay as they are, so nothing shown or kept is lost. A search that narrows `documents`
 * stays in place, less the deleted entries.
 *
 * `state` is `loading` meanwhile and `done` afterwards, also after a failure, which reaches the
 * caller. A PDF that cannot be deleted only reaches the log: its entry is gone already.
 */
export async function deleteDocuments(crt: GetController, documents: readonly Document[]): Promise<void> {
  const keys = new Set<string>();
  for (const document of documents) {
    const key = entryKey(document);
    if (key !== undefined) keys.add(key);
  }
  crt.setState(StateType.loading);
  try {
    await BarcodeFactory.removeDocumentsFromList(documents);
    await crt.dropDocuments(keys);
    for (const document of documents) {
      try {
        await deletePdfCopy(document);
      } catch (error) {
        log.error('errore cancellazione pdf :', error);
      }
      try {
        await deleteUserCopy(document);
      } catch (error) {
        log.error('errore cancellazione copia utente :', error);
      }
    }
  } finally {
    crt.setState(StateType.done);
  }
}
