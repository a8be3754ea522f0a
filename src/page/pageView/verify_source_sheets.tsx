/**
 * The parts of the plus button's choice, the comparison's offer, a share's confirmation and the walk
 * of a drop that wait for their first use: they load then, or once the home page is idle.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { cameraOutline, documentAttachOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { log } from '../../constant';
import type { DeskBundle } from '../../desk';
import { tr } from '../../i18n';
import { navigation } from '../../navigation';
import type { PickedFile } from '../../platform/file_picker/definitions';
import type { Document } from '../../services/repository/model/qrcode_data';
import type { SignatureReport } from '../../signed_documents/report';
import { takeSharedFiles } from '../../sw/share_target';
import type { SharedFiles } from '../../sw/share_target';
import type { GetController } from '../../utils/get_state';
import { showStandardDialog } from '../../utils/utils';
import { BottomSheetTitleWidget } from '../../utils/widget/BottomSheetTitleWidget';
import type { ChosenVerifyFiles } from '../file_source';
import { chosenDeskFile, pickVerifyFiles } from '../file_source';
import { singleFile, walkDrop } from './dropped_files';
import type { DroppedNode } from './dropped_nodes';
import type { IncomingFileWay, VerifySource } from './verify_source';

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

export async function showVerifySource(): Promise<VerifySource | undefined> {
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

export async function showComparisonOffer(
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
    files: shared.files.map(chosenDeskFile),
    skipped:
      shared.leftOut > 0 ? [{ path: shared.firstLeftOut ?? `+${shared.leftOut}`, reason: 'too-many' }] : [],
  };
}

/**
 * Takes the share the service worker keeps, asks about it and hands it on: one file to `onFile` as
 * before, several to `onBundle`.
 */
export async function takeShare(
  onFile: (file: PickedFile) => void,
  onBundle: (bundle: DeskBundle) => void,
): Promise<void> {
  const shared = await takeSharedFiles({ caches, base: new URL('./', document.baseURI) });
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

/** Where an incoming file or bundle goes. */
export interface IncomingSinks {
  onFile: (file: PickedFile, way: IncomingFileWay) => void;
  onBundle: (bundle: DeskBundle, way: IncomingFileWay) => void;
}

/** One plain file goes on alone, read; anything more is walked into one bundle. */
export async function handOn(
  nodes: DroppedNode[],
  way: IncomingFileWay,
  sinks: () => IncomingSinks,
): Promise<void> {
  const single = singleFile(nodes);
  try {
    if (single !== null) sinks().onFile(await fileOf(await single()), way);
    else sinks().onBundle(await walkDrop(nodes), way);
  } catch (error) {
    log.error(way === 'drop' ? 'file rilasciato' : 'incolla file', error);
  }
}
