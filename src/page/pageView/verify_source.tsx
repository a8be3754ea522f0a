/**
 * Where a verification's code comes from besides the camera: the choice behind the plus button, a
 * chosen, dropped or pasted file, and the file's search for its code. What the first screen does
 * not show (the sheets, the dialogs, a share's reading, the walk of a drop) loads with its first
 * use or once the home page is idle (`preloadVerifySource`); the search's page and the comparison
 * load only when used.
 */
import './verify_source.css';

import { useEffect, useRef } from 'react';
import type { DragEvent } from 'react';

import { log } from '../../constant';
import type { DeskBundle } from '../../desk';
import type { PickedFile } from '../../platform/file_picker/definitions';
import { loadOnce } from '../../platform/shared/load_once';
import type { Document } from '../../services/repository/model/qrcode_data';
import type { SignatureReport } from '../../signed_documents/report';
import { SHARED_QUERY } from '../../sw/share_query';
import type { GetController } from '../../utils/get_state';
import { navigation } from '../../navigation';
import type { ChosenVerifyFiles, FileVerifyResult } from '../file_source';
import type { DroppedNode } from './dropped_nodes';
import { droppedNodes, plainFileNode } from './dropped_nodes';
import type { IncomingSinks } from './verify_source_sheets';

export type VerifySource = { camera: true } | ChosenVerifyFiles;

const sheets = loadOnce(() => import('./verify_source_sheets'));

/** Loads the sheets' code ahead of the first tap; a failed load is tried again by that tap. */
export function preloadVerifySource(): void {
  sheets().catch(() => undefined);
}

/**
 * The plus button's choice: the camera, one file, or several (a bundle for the desk). Undefined when
 * the sheet was closed or no file chosen.
 */
export async function chooseVerifySource(): Promise<VerifySource | undefined> {
  return (await sheets()).showVerifySource();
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
  return (await sheets()).showComparisonOffer(crt, document, file, signature);
}

export type IncomingFileWay = 'drop' | 'paste' | 'share';

/** Whether the installed web app was opened on a share ("share to"). */
function sharedOnStart(): boolean {
  return new URL(window.location.href).searchParams.has(SHARED_QUERY) && typeof caches !== 'undefined';
}

/** The address forgets the share once it is taken: a reload must not verify the same share again. */
function forgetShare(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SHARED_QUERY)) return;
  url.searchParams.delete(SHARED_QUERY);
  window.history.replaceState(window.history.state, '', url.href);
}

/** One plain file goes on alone, read; anything more is walked into one bundle. */
function handOn(nodes: DroppedNode[], way: IncomingFileWay, sinks: () => IncomingSinks): void {
  sheets()
    .then((parts) => parts.handOn(nodes, way, sinks))
    .catch((error: unknown) => log.error(way === 'drop' ? 'file rilasciato' : 'incolla file', error));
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
    if (!sharedOnStart()) return;
    // The address keeps the share's query until its code is there to take it: a load that failed
    // leaves it for a reload.
    sheets()
      .then((parts) => {
        forgetShare();
        return parts.takeShare(
          (file) => latest.current.onFile(file, 'share'),
          (bundle) => latest.current.onBundle(bundle, 'share'),
        );
      })
      .catch((error: unknown) => log.error('file condiviso', error));
  }, []);
  useEffect(() => {
    const onPaste = (event: ClipboardEvent): void => {
      // A paste into a text field is the field's.
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      const files = Array.from(event.clipboardData?.files ?? []);
      if (files.length === 0) return;
      event.preventDefault();
      handOn(files.map(plainFileNode), 'paste', () => latest.current);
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
      handOn(nodes, 'drop', () => latest.current);
    },
  };
}
