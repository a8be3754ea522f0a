/**
 * Where a verification's code comes from besides the camera: the choice behind the plus button, a
 * chosen, dropped or pasted file, and the file's search for its code. The search's page and the
 * comparison load only when used.
 */
import './verify_source.css';

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { cameraOutline, documentAttachOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { DragEvent, ReactNode } from 'react';

import { log } from '../../constant';
import { tr } from '../../i18n';
import { navigation } from '../../navigation';
import type { PickedFile } from '../../platform/file_picker/definitions';
import type { DeskBundle } from '../../desk';
import { SHARED_QUERY, takeSharedFiles } from '../../sw/share_target';
import type { SharedFiles } from '../../sw/share_target';
import type { DroppedNode } from './dropped_files';
import { droppedNodes, plainFileNode, singleFile, walkDrop } from './dropped_files';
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

export type IncomingFileWay = 'drop' | 'paste' | 'share';

/**
 * Asks before a shared file is verified: whoever shared it, the user decides whether it is read and
 * its code sent to the register, and whether it joins the history. Anything but "Verify" (the cancel
 * button, a tap outside, the back button) leaves it unread.
 */
export function confirmSharedFile(file: PickedFile): Promise<boolean> {
  return askToVerify(
    tr('share.confirm.title'),
    <>
      <p className="ts-title-small app-dialog-text shared-file-name">{file.name}</p>
      <p className="ts-label-medium app-dialog-text">{tr('share.confirm.text')}</p>
    </>,
  );
}

/** The share's confirmation: true only when the user said "Verify". */
async function askToVerify(title: string, content: ReactNode): Promise<boolean> {
  let verify = false;
  await showStandardDialog({
    title,
    content,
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

/** How many of a share's names the confirmation shows before it says how many more. */
const NAMED_SHARED_FILES = 3;

/**
 * Asks before several shared files go to the desk: how many, the first few names, and that nothing
 * is read or sent unless the user says so. Anything but "Verify" leaves them unread.
 */
export function confirmSharedFiles(names: readonly string[]): Promise<boolean> {
  const more = names.length - NAMED_SHARED_FILES;
  return askToVerify(
    tr('share.confirm.many.title', [names.length]),
    <>
      <ul className="shared-file-names">
        {names.slice(0, NAMED_SHARED_FILES).map((name, index) => (
          <li key={index} className="ts-title-small app-dialog-text shared-file-name">
            {name}
          </li>
        ))}
      </ul>
      <div className="shared-file-texts">
        {more > 0 && (
          <p className="ts-label-medium app-dialog-text">{tr('share.confirm.many.more', [more])}</p>
        )}
        <p className="ts-label-medium app-dialog-text">{tr('share.confirm.many.text')}</p>
      </div>
    </>,
  );
}

/** What a share hands in: one file as a chosen one, or several as a bundle for the desk. */
export function sharedBundle(shared: SharedFiles): DeskBundle {
  return {
    files: shared.files.map((file) => ({
      name: file.name,
      path: file.name,
      type: file.type,
      size: file.size,
      read: () => file.read(),
    })),
    skipped:
      shared.leftOut > 0 ? [{ path: shared.firstLeftOut ?? `+${shared.leftOut}`, reason: 'too-many' }] : [],
  };
}

/** The files shared to the installed web app ("share to"), which its service worker keeps; taken once. */
async function sharedFiles(): Promise<SharedFiles | null> {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SHARED_QUERY) || typeof caches === 'undefined') return null;
  // A reload must not verify the same share again.
  url.searchParams.delete(SHARED_QUERY);
  window.history.replaceState(window.history.state, '', url.href);
  return takeSharedFiles({ caches, base: new URL('./', document.baseURI) });
}

/** Asks about a share and hands it on: one file to `onFile` as before, several to `onBundle`. */
async function takeShare(
  onFile: (file: PickedFile) => void,
  onBundle: (bundle: DeskBundle) => void,
): Promise<void> {
  const shared = await sharedFiles();
  if (shared === null) return;
  const [only] = shared.files;
  if (shared.files.length === 1 && shared.leftOut === 0 && only !== undefined) {
    const file = { name: only.name, type: only.type, bytes: await only.read() };
    if (await confirmSharedFile(file)) onFile(file);
    return;
  }
  if (shared.files.length === 0) return;
  if (await confirmSharedFiles(shared.files.map((file) => file.name))) onBundle(sharedBundle(shared));
}

interface IncomingSinks {
  onFile: (file: PickedFile, way: IncomingFileWay) => void;
  onBundle: (bundle: DeskBundle, way: IncomingFileWay) => void;
}

/** One plain file goes on alone, read; anything more is walked into one bundle. */
async function handOn(nodes: DroppedNode[], way: IncomingFileWay, sinks: () => IncomingSinks): Promise<void> {
  const single = singleFile(nodes);
  try {
    if (single !== null) sinks().onFile(await fileOf(await single()), way);
    else sinks().onBundle(await walkDrop(nodes), way);
  } catch (error) {
    log.error(way === 'drop' ? 'file rilasciato' : 'incolla file', error);
  }
}

/**
 * A file dropped on the list (a computer's drag and drop), an image pasted, or a file shared to the
 * installed web app goes to `onFile`; several files, or any folder, go to `onBundle` as one bundle.
 * The returned handlers go on the list's content.
 */
export function useFileDrop(
  onFile: (file: PickedFile, way: IncomingFileWay) => void,
  onBundle: (bundle: DeskBundle, way: IncomingFileWay) => void,
) {
  const latest = useRef({ onFile, onBundle });
  useEffect(() => {
    latest.current = { onFile, onBundle };
  });
  useEffect(() => {
    takeShare(
      (file) => latest.current.onFile(file, 'share'),
      (bundle) => latest.current.onBundle(bundle, 'share'),
    ).catch((error: unknown) => log.error('file condiviso', error));
  }, []);
  useEffect(() => {
    const onPaste = (event: ClipboardEvent): void => {
      // A paste into a text field is the field's.
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      const files = Array.from(event.clipboardData?.files ?? []);
      if (files.length === 0) return;
      event.preventDefault();
      void handOn(files.map(plainFileNode), 'paste', () => latest.current);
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
      // Taken now: the browser empties the transfer once the event is over.
      const nodes = droppedNodes(event.dataTransfer);
      if (nodes.length === 0) return;
      event.preventDefault();
      void handOn(nodes, 'drop', () => latest.current);
    },
  };
}
