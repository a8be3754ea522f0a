/**
 * The user's copy held against the register's: the verdict (announced to screen readers), the
 * register's data looked for in the user's copy, and the pages that differ side by side with the
 * differing words marked. The register's copy comes through the download flow; the user's file stays
 * in memory and goes nowhere.
 */
import './comparePage.css';

import { IonButton, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, checkmarkCircle, helpCircle, removeCircle, saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { BackButton, navigation } from '../navigation';
import type { PickedFile } from '../platform/file_picker/definitions';
import { currentPlatform } from '../platform/current';
import type { Document } from '../services/repository/model/qrcode_data';
import type {
  CheckedField,
  CompareVerdict,
  DiffWord,
  FieldCheck,
  PageDiff,
  PageLook,
} from '../file_verify/copy_compare';
import { compareCopies, isGoodVerdict, textBeliesLook } from '../file_verify/copy_compare';
import type { SignatureReport } from '../signed_documents/report';
import type { GetController } from '../utils/get_state';
import { hasPdfCopy } from '../utils/pdf_files';
import { EntryGoneError, keepUserCopy } from '../file_verify/user_copy';
import { GenerateLoader, showNetworkError } from '../utils/utils';
import { downloadUnderCover } from './pdfPageViewer';
import { SignatureBlock } from './signature_block';

export interface CompareArg {
  crt: GetController;
  document: Document;
  file: PickedFile;
  /** The signatures of the file the user handed in, when it was signed. */
  signature?: SignatureReport;
}

/** Opens the comparison over the current page; resolves when it is left. */
export async function openComparison(
  crt: GetController,
  document: Document,
  file: PickedFile,
  signature?: SignatureReport,
): Promise<void> {
  if (!crt.isConnected && !(await hasPdfCopy(document))) {
    await showNetworkError();
    return;
  }
  const arg: CompareArg = { crt, document, file, ...(signature === undefined ? {} : { signature }) };
  await navigation.push<CompareArg>(ComparePage, arg, { transition: 'slide' });
}

/**
 * The values are translation keys, passed to tr when a row is drawn. The Record type makes the
 * build fail if a checked field has no label here.
 */
const FIELD_LABELS: Record<CheckedField, string> = {
  denominazione: 'compare.field.company',
  codiceFiscale: 'document_cod_fisc_label',
  nrea: 'document_rea_label',
  tipoDocumento: 'document_tipo_label',
  numeroProtocollo: 'document_numero_label',
  data: 'document_data_label',
};

/**
 * The message exists only on a failure and the verdict only once the comparison is done, so the
 * page has to check the kind before it reads either.
 */
type View =
  { kind: 'working' } | { kind: 'failed'; message: string } | { kind: 'done'; verdict: CompareVerdict };

/** The register's copy: the entry's own, or, for any other document, one fetched for this comparison alone. */
function registerBytes(crt: GetController, document: Document): Promise<Uint8Array> {
  return crt.comparisonCopy(document, (own) => downloadUnderCover(crt, own));
}

/** The pages (from 1) whose look is `look`, as a list to read: "2, 5". */
function pagesLooking(pages: readonly PageDiff[], look: PageLook): string {
  return pages
    .filter((page) => page.look === look)
    .map((page) => String(page.page))
    .join(', ');
}

function verdictText(verdict: CompareVerdict): string {
  switch (verdict.kind) {
    case 'identical':
      return tr('compare.identical');
    case 'same-text': {
      // The same text says nothing of paint over it: the verdict is good only when the pages look the same too.
      const differing = pagesLooking(verdict.pages, 'different');
      if (differing !== '') return tr('compare.same.looks.differ', [differing]);
      const unchecked = pagesLooking(verdict.pages, 'unchecked');
      if (unchecked !== '') return tr('compare.same.looks.unchecked', [unchecked]);
      return tr('compare.same');
    }
    case 'different':
      return tr('compare.different');
    case 'image-only':
      return tr('compare.image.only');
  }
}

/**
 * Null words mean that this copy has no such page, which gets a note of its own; an empty list is
 * a page without words and draws an empty paragraph.
 */
function Words({ words, kind }: { words: DiffWord[] | null; kind: 'register' | 'user' }) {
  if (words === null) return <p className="compare-missing ts-body-small">{tr('compare.page.missing')}</p>;
  // A word only one copy has is marked as taken out (the register's side) or put in (the user's).
  const Mark = kind === 'register' ? 'del' : 'ins';
  // The index can serve as key because words repeat and have no identity of their own. The space
  // stands outside the mark, so it separates the words without being struck out or underlined with
  // them.
  return (
    <p className="compare-words ts-body-small">
      {words.map((word, i) => (
        <span key={i}>
          {word.changed ? <Mark className="compare-changed">{word.text}</Mark> : word.text}{' '}
        </span>
      ))}
    </p>
  );
}

/** A page of the same text: the same, or the same text that looks different or was not looked at. */
function SameTextRow({ page }: { page: PageDiff }) {
  const number = [String(page.page)];
  if (page.look === 'same')
    return <p className="compare-page-same ts-body-small">{tr('compare.page.same', number)}</p>;
  return (
    <p className={`compare-page-look compare-page-look-${page.look} ts-body-small`}>
      <IonIcon icon={page.look === 'different' ? alertCircle : helpCircle} aria-hidden="true" />
      <span>
        {tr(page.look === 'different' ? 'compare.page.look.differs' : 'compare.page.look.unchecked', number)}
      </span>
    </p>
  );
}

function PageRows({ pages }: { pages: PageDiff[] }) {
  return (
    <section className="compare-pages">
      {pages.map((page) =>
        page.same ? (
          <SameTextRow key={page.page} page={page} />
        ) : (
          <section
            key={page.page}
            className="compare-page"
            aria-label={tr('compare.page', [String(page.page)])}
          >
            <h3 className="ts-title-small">{tr('compare.page', [String(page.page)])}</h3>
            {page.look !== 'same' && page.register !== null && page.user !== null && (
              <p className={`compare-page-look compare-page-look-${page.look} ts-body-small`}>
                {tr(page.look === 'different' ? 'compare.look.note.differs' : 'compare.look.note.unchecked')}
              </p>
            )}
            <div className="compare-columns">
              <div>
                <h4 className="ts-label-medium">{tr('compare.register')}</h4>
                <Words words={page.register} kind="register" />
              </div>
              <div>
                <h4 className="ts-label-medium">{tr('compare.yours')}</h4>
                <Words words={page.user} kind="user" />
              </div>
            </div>
          </section>
        ),
      )}
    </section>
  );
}

/**
 * The register's data looked for in the user's text. With `textOnly` some page does not show what
 * its text says (or was not looked at): a value found there is in the text, not seen on the page.
 */
function FieldRows({
  fields,
  dateText,
  textOnly,
}: {
  fields: FieldCheck[];
  dateText?: string;
  textOnly: boolean;
}) {
  if (fields.length === 0) return null;
  return (
    <section className="compare-fields" aria-labelledby="compare-fields-title">
      <h3 id="compare-fields-title" className="ts-title-small">
        {tr('compare.fields')}
      </h3>
      <ul>
        {fields.map((field) => {
          const found = field.found === true && !textOnly;
          const status =
            field.found === null
              ? 'compare.field.unchecked'
              : field.found
                ? found
                  ? 'compare.field.found'
                  : 'compare.field.found.text'
                : 'compare.field.missing';
          const icon = found ? checkmarkCircle : field.found === false ? removeCircle : helpCircle;
          const kind = found ? 'found' : field.found === false ? 'missing' : 'unchecked';
          return (
            <li key={field.field} className={`compare-field compare-field-${kind}`}>
              <IonIcon icon={icon} aria-hidden="true" className="compare-field-icon" />
              <span className="compare-field-texts">
                <span className="ts-label-medium">{tr(FIELD_LABELS[field.field])}</span>
                <span className="ts-body-small compare-field-value">
                  {field.field === 'data' && dateText !== undefined ? dateText : field.value}
                </span>
              </span>
              <span className="ts-label-medium compare-field-status">{tr(status)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

type Keeping = 'offered' | 'working' | 'kept' | 'failed' | 'gone' | 'other';

/**
 * The user's file stays in memory unless the user asks here to keep it with the entry; pressed
 * again after a failure, it tries again.
 */
function KeepCopy({ crt, document, file, signature }: CompareArg) {
  const [keeping, setKeeping] = useState<Keeping>('offered');
  // The entry's file is its own document's: a copy of another of the company's documents is not
  // kept with it (the history holds one entry per company, the first).
  useEffect(() => {
    let live = true;
    void crt.storedEntryOf(document).then(
      (stored) => {
        if (live && stored === undefined) setKeeping('other');
      },
      (error: unknown) => log.error('copia utente: voce', error),
    );
    return () => {
      live = false;
    };
  }, [crt, document]);
  const keep = async () => {
    setKeeping('working');
    try {
      if ((await crt.storedEntryOf(document)) === undefined) {
        setKeeping('other');
        return;
      }
      const stored = await keepUserCopy(document, file.bytes, signature);
      crt.keepLoaded([stored]);
      setKeeping('kept');
    } catch (error) {
      log.error('copia utente non conservata', error);
      setKeeping(error instanceof EntryGoneError ? 'gone' : 'failed');
    }
  };
  if (keeping === 'kept' || keeping === 'gone' || keeping === 'other')
    return (
      <p className={`compare-keep-note ts-body-medium compare-keep-${keeping}`} role="status">
        <IonIcon icon={keeping === 'kept' ? checkmarkCircle : alertCircle} aria-hidden="true" />
        <span>
          {tr(
            keeping === 'kept'
              ? 'compare.kept'
              : keeping === 'gone'
                ? 'compare.keep.gone'
                : 'compare.keep.other',
          )}
        </span>
      </p>
    );
  return (
    <div className="compare-keep">
      <IonButton fill="outline" disabled={keeping === 'working'} onClick={() => void keep()}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        {tr(keeping === 'working' ? 'compare.keeping' : 'compare.keep')}
      </IonButton>
      {keeping === 'failed' && (
        <p className="compare-keep-failed ts-body-small" role="alert">
          {tr('compare.keep.failed')}
        </p>
      )}
    </div>
  );
}

export const ComparePage = observer(function ComparePage({ arg }: { arg: CompareArg }) {
  const { crt, document, file, signature } = arg;
  const [view, setView] = useState<View>({ kind: 'working' });

  useEffect(() => {
    let live = true;
    // Leaving the page stops the drawing of pages no one will see compared.
    const leaving = new AbortController();
    (async () => {
      let register: Uint8Array;
      try {
        register = await registerBytes(crt, document);
      } catch (error) {
        log.error('confronto: copia del registro', error);
        if (live) setView({ kind: 'failed', message: tr('compare.download.failed') });
        return;
      }
      try {
        const verdict = await compareCopies(
          file.bytes,
          register,
          document.companyInfo,
          currentPlatform().fileScan,
          { signal: leaving.signal },
        );
        if (live) setView({ kind: 'done', verdict });
      } catch (error) {
        if (!live) return;
        log.error('confronto', error);
        if (live) setView({ kind: 'failed', message: tr('compare.failed') });
      }
    })().catch((error: unknown) => log.error('confronto', error));
    return () => {
      live = false;
      leaving.abort(new DOMException('The comparison was left.', 'AbortError'));
    };
  }, [crt, document, file]);

  const verdict = view.kind === 'done' ? view.verdict : null;
  const good = verdict !== null && isGoodVerdict(verdict);
  return (
    <IonPage className="compare-page-root">
      <IonHeader>
        <IonToolbar>
          <BackButton closes />
          <IonTitle>{tr('compare.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* Focusable, so a keyboard can scroll a long comparison. */}
      <main className="compare-body" tabIndex={0}>
        <p className="compare-file ts-title-small">{file.name}</p>
        {/* One live region for the whole outcome: the working text, then the verdict or the failure. */}
        <div
          className={`compare-verdict ${verdict === null ? '' : good ? 'compare-verdict-good' : 'compare-verdict-bad'}`}
          role="status"
          aria-live="polite"
        >
          {view.kind === 'working' && (
            <>
              <GenerateLoader />
              <span className="ts-body-medium">{tr('compare.working')}</span>
            </>
          )}
          {view.kind === 'failed' && <span className="ts-body-medium">{view.message}</span>}
          {verdict !== null && (
            <>
              <IonIcon
                icon={good ? checkmarkCircle : alertCircle}
                aria-hidden="true"
                className="compare-verdict-icon"
              />
              <span className="ts-body-medium">{verdictText(verdict)}</span>
            </>
          )}
        </div>
        {signature !== undefined && <SignatureBlock report={signature} />}
        {verdict !== null && (
          <FieldRows
            fields={verdict.fields}
            dateText={document.companyInfo?.getDocumentData()}
            textOnly={textBeliesLook(verdict)}
          />
        )}
        {verdict !== null && document.companyInfo !== undefined && (
          <KeepCopy
            crt={crt}
            document={document}
            file={file}
            {...(signature === undefined ? {} : { signature })}
          />
        )}
        {(verdict?.kind === 'different' || (verdict?.kind === 'same-text' && !good)) && (
          <PageRows pages={verdict.pages} />
        )}
        <p className="compare-private ts-body-small">{tr('compare.private')}</p>
      </main>
    </IonPage>
  );
});
