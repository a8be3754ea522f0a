/**
 * Where a verification's code comes from besides the camera: the choice behind the plus button, a
 * chosen, dropped or pasted file, and the file's search for its code. The search's page and the
 * comparison load only when used.
 */
import './verify_source.css';

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { cameraOutline, documentAttachOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { DragEvent } from 'react';

import { log } from '../../constant';
import { tr } from '../../i18n';
import { navigation } from '../../navigation';
import type { PickedFile } from '../../platform/file_picker/definitions';
import { SHARED_QUERY, takeSharedFile } from '../../sw/share_target';
import { BottomSheetTitleWidget } from '../../utils/widget/BottomSheetTitleWidget';
import type { Document } from '../../services/repository/model/qrcode_data';
import type { SignatureReport } from '../../signed_documents/report';
import type { GetController } from '../../utils/get_state';
import { showStandardDialog } from '../../utils/utils';
import type { ChosenVerifyFiles, FileVerifyResult } from '../file_source';
import { pickVerifyFiles } from '../file_source';

export type VerifySource = { camera: true } | ChosenVerifyFiles;

function SourceRow(props: { icon: string; title: string; hint: string; onTap: () => void }) {
  // The button is named by what it shows, the title and then its hint, as a screen reader reads the row.
  return (
    <button type="button" className="verify-source-row ion-activatable" onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" className="verify-source-icon" />
      <span className="verify-source-texts">
        <span className="verify-source-title">{props.title}</span>
        <span className="verify-source-hint">{props.hint}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * The plus button's choice: the camera, one file, or several (a bundle for the desk). Undefined when
 * the sheet was closed or no file chosen.
 */
export async function chooseVerifySource(): Promise<VerifySource | undefined> {
  const chosen = await navigation.showBottomSheet<
    { camera: true } | { picking: Promise<ChosenVerifyFiles | null> }
  >(
    (close) => (
      <div className="verify-source-sheet">
        <BottomSheetTitleWidget title="verify.source.title" showCloseIcon />
        <SourceRow
          icon={cameraOutline}
          title={tr('verify.source.camera')}
          hint={tr('verify.source.camera.hint')}
          onTap={() => close({ camera: true })}
        />
        <SourceRow
          icon={documentAttachOutline}
          title={tr('verify.source.file')}
          hint={tr('verify.source.file.hint')}
          // The chooser opens in the tap itself; the sheet closes meanwhile.
          onTap={() => close({ picking: pickVerifyFiles() })}
        />
      </div>
    ),
    { dismissible: true, draggable: true },
  );
  if (chosen === undefined) return undefined;
  if ('camera' in chosen) return chosen;
  return (await chosen.picking) ?? undefined;
}

/** Searches the file for its code on its own page, with progress and a cancel; undefined when cancelled or none found. */
export async function findCodeInFile(file: PickedFile): Promise<FileVerifyResult | undefined> {
  const { FileVerifyPage } = await import('../fileVerifyPage');
  return navigation.push<PickedFile, FileVerifyResult>(FileVerifyPage, file, { transition: 'slideUp' });
}

/**
 * After a document verified from a PDF: offers to hold the user's copy against the register's, and
 * opens the comparison when asked. Resolves once the offer (and the comparison) is over.
 */
export async function offerComparison(
  crt: GetController,
  document: Document,
  file: PickedFile,
  signature?: SignatureReport,
): Promise<void> {
  let compare = false;
  await showStandardDialog({
    title: tr('compare.offer.title'),
    content: <p className="ts-label-medium app-dialog-text">{tr('compare.offer.text')}</p>,
    confirmLabel: tr('compare.offer.confirm'),
    confirmTextColor: '#ffffff',
    cancelLabel: tr('compare.offer.later'),
    onCancel: () => {},
    onConfirm: (close) => {
      compare = true;
      close();
    },
  });
  if (!compare) return;
  const { openComparison } = await import('../comparePage');
  await openComparison(crt, document, file, signature);
}

async function fileOf(file: File): Promise<PickedFile> {
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

function firstFile(list: FileList | null | undefined): File | undefined {
  return list?.[0] ?? undefined;
}

export type IncomingFileWay = 'drop' | 'paste' | 'share';

/**
 * Asks before a shared file is verified: whoever shared it, the user decides whether it is read and
 * its code sent to the register, and whether it joins the history. Anything but "Verify" (the cancel
 * button, a tap outside, the back button) leaves it unread.
 */
export async function confirmSharedFile(file: PickedFile): Promise<boolean> {
  let verify = false;
  await showStandardDialog({
    title: tr('share.confirm.title'),
    content: (
      <>
        <p className="ts-title-small app-dialog-text shared-file-name">{file.name}</p>
        <p className="ts-label-medium app-dialog-text">{tr('share.confirm.text')}</p>
      </>
    ),
    confirmLabel: tr('share.confirm.verify'),
    confirmTextColor: '#ffffff',
    cancelLabel: tr('share.confirm.cancel'),
    onCancel: () => {},
    onConfirm: (close) => {
      verify = true;
      close();
    },
  });
  return verify;
}

/** The file shared to the installed web app ("share to"), which its service worker keeps; taken once. */
async function sharedFile(): Promise<PickedFile | null> {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SHARED_QUERY) || typeof caches === 'undefined') return null;
  // A reload must not verify the same share again.
  url.searchParams.delete(SHARED_QUERY);
  window.history.replaceState(window.history.state, '', url.href);
  return takeSharedFile({ caches, base: new URL('./', document.baseURI) });
}

/**
 * A file dropped on the list (a computer's drag and drop), an image pasted, or a file shared to the
 * installed web app goes to `onFile`. The returned handlers go on the list's content.
 */
export function useFileDrop(onFile: (file: PickedFile, way: IncomingFileWay) => void) {
  const latest = useRef(onFile);
  useEffect(() => {
    latest.current = onFile;
  });
  useEffect(() => {
    sharedFile()
      .then(async (file) => {
        if (file !== null && (await confirmSharedFile(file))) latest.current(file, 'share');
      })
      .catch((error: unknown) => log.error('file condiviso', error));
  }, []);
  useEffect(() => {
    const take = (file: PickedFile): void => latest.current(file, 'paste');
    const onPaste = (event: ClipboardEvent): void => {
      // A paste into a text field is the field's.
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      const file = firstFile(event.clipboardData?.files);
      if (file === undefined) return;
      event.preventDefault();
      void fileOf(file).then(take, (error: unknown) => log.error('incolla file', error));
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, []);

  return {
    onDragOver: (event: DragEvent<HTMLElement>): void => {
      if (!event.dataTransfer.types.includes('Files')) return;
      // Accepting the drag is what lets the drop happen.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    },
    onDrop: (event: DragEvent<HTMLElement>): void => {
      const file = firstFile(event.dataTransfer.files);
      if (file === undefined) return;
      event.preventDefault();
      void fileOf(file).then(
        (picked) => latest.current(picked, 'drop'),
        (error: unknown) => log.error('file rilasciato', error),
      );
    },
  };
}
