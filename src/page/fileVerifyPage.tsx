/**
 * The search of a chosen file for its QR code: the progress page by page, a cancel, and what was
 * found or why nothing was. It closes with the token, to be verified as a scanned one.
 */
import './fileVerifyPage.css';

import { IonButton, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {} from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { BackButton, navigation } from '../navigation';
import type { PickedFile } from '../platform/file_picker/definitions';
import { FileScanError } from '../platform/file_scan/definitions';
import { currentPlatform } from '../platform/current';
import { SignedFileError } from '../signed_documents/errors';
import { trustedListForCheck } from '../signed_documents/trusted_list_source';
import type { SignatureReport } from '../signed_documents/report';
import type { FindProgress, FindTokenResult } from '../file_verify/file_token';
import { FileTooLargeError, UnsupportedFileError, isAbort } from '../file_verify/file_token';
import { searchFile } from './file_search';
import { SignatureBlock } from './signature_block';
import type { FileVerifyResult } from './file_source';
import { pickVerifyFile } from './file_source';
// Not @ionic/react's wrapper: taken from there, the bar's element would come with the first screen's code.
import { IonProgressBar } from '../utils/widget/ionic/progress_bar';

type View =
  | { kind: 'reading'; progress: FindProgress | null }
  | { kind: 'none'; result: Extract<FindTokenResult, { found: false }> }
  | { kind: 'failed'; message: string }
  | { kind: 'signed'; found: FileVerifyResult };

function failureText(error: unknown): string {
  if (error instanceof SignedFileError) return tr(`file.verify.signed.${error.reason}`);
  if (error instanceof UnsupportedFileError) return tr('file.verify.unsupported');
  if (error instanceof FileTooLargeError) return tr('file.verify.too.large');
  if (error instanceof FileScanError)
    return tr(error.reason === 'not-pdf' ? 'file.verify.not.pdf' : 'file.verify.not.image');
  return tr('file.verify.failed');
}

function noneText(result: Extract<FindTokenResult, { found: false }>): string {
  if (result.kind === 'image') return tr('file.verify.none.image');
  return result.pagesSearched === 1
    ? tr('file.verify.none.one')
    : tr('file.verify.none.many', [String(result.pagesSearched)]);
}

function progressText(progress: FindProgress | null): string {
  if (progress === null || progress.pageCount < 2) return tr('file.verify.reading');
  const args = [String(progress.searched), String(progress.pageCount)];
  return progress.look === 1 ? tr('file.verify.page', args) : tr('file.verify.page.closer', args);
}

export function FileVerifyPage({ arg }: { arg: PickedFile }) {
  const [file, setFile] = useState(arg);
  const [view, setView] = useState<View>({ kind: 'reading', progress: null });
  const [signature, setSignature] = useState<SignatureReport | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    searchFile(file, currentPlatform().fileScan, {
      signal: controller.signal,
      // Revocation is asked only of a trusted signer's responder, through the platform's transport
      // (the native one on phones); offline it fails at once and stays "not checked".
      check: { revocation: { transport: currentPlatform().http } },
      trustedList: () => trustedListForCheck(currentPlatform(), new Date()),
      onProgress: (progress) => setView({ kind: 'reading', progress }),
      onSignature: (report) => {
        if (!controller.signal.aborted) setSignature(report);
      },
    }).then(
      ({ result, content, signature: report }) => {
        if (controller.signal.aborted) return;
        if (result.found) {
          const found: FileVerifyResult = {
            code: result.token,
            file: content,
            kind: result.kind,
            ...(report === null ? {} : { signature: report }),
          };
          // A signed file's signatures are read before the document goes on to the register.
          if (report === null) navigation.back(found);
          else setView({ kind: 'signed', found });
        } else {
          setView({ kind: 'none', result });
        }
      },
      (error: unknown) => {
        if (isAbort(error) || controller.signal.aborted) return;
        log.error('lettura file', error);
        setView({ kind: 'failed', message: failureText(error) });
      },
    );
    // Leaving the page (the cross, the back action) stops the search where it is.
    return () => controller.abort(new DOMException('The page was left.', 'AbortError'));
  }, [file]);

  const chooseAnother = async (): Promise<void> => {
    const next = await pickVerifyFile();
    if (next === null) return;
    setView({ kind: 'reading', progress: null });
    setSignature(null);
    setFile(next);
  };

  const { progress } = view.kind === 'reading' ? view : { progress: null };
  const fraction =
    progress === null || progress.pageCount === 0 ? undefined : progress.searched / progress.pageCount;
  return (
    <IonPage className="file-verify-page">
      <IonHeader>
        <IonToolbar>
          <BackButton closes />
          <IonTitle>{tr('file.verify.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className={`file-verify-body${signature === null ? '' : ' file-verify-body-signed'}`}>
        <p className="file-verify-name ts-title-small">{file.name}</p>
        {view.kind === 'reading' && (
          <>
            <IonProgressBar
              className="file-verify-progress"
              {...(fraction === undefined ? { type: 'indeterminate' as const } : { value: fraction })}
              aria-label={tr('file.verify.reading')}
            />
            <p className="ts-body-medium" role="status">
              {progressText(progress)}
            </p>
            <IonButton fill="outline" onClick={() => navigation.back()}>
              {tr('button.cancel')}
            </IonButton>
          </>
        )}
        {signature !== null && <SignatureBlock report={signature} />}
        {view.kind === 'signed' && (
          <>
            <IonButton onClick={() => navigation.back(view.found)}>{tr('signature.continue')}</IonButton>
            <IonButton fill="outline" onClick={() => navigation.back()}>
              {tr('button.cancel')}
            </IonButton>
          </>
        )}
        {(view.kind === 'none' || view.kind === 'failed') && (
          <>
            <p className="file-verify-message ts-body-medium" role="alert">
              {view.kind === 'none' ? noneText(view.result) : view.message}
            </p>
            <IonButton onClick={() => void chooseAnother()}>{tr('file.verify.other')}</IonButton>
            <IonButton fill="outline" onClick={() => navigation.back()}>
              {tr('a11y.close')}
            </IonButton>
          </>
        )}
      </main>
    </IonPage>
  );
}
