/**
 * The document detail page: one verified document field by field, with its PDF, the share action,
 * and the company's seat and certified e-mail as links.
 */
import './detailDocumentPage.css';

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { documentTextOutline, downloadOutline, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { dateFormatterExt, log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import { Document } from '../services/repository/model/qrcode_data';
import { primaryColor } from '../theme';
import { DateTime } from '../utils/date_time';
import { documentAgeDays } from '../utils/document_age';
import {
  composeShareText,
  DASH,
  documentDateText,
  mailtoUrl,
  mapsSearchUrl,
  orDash,
} from '../utils/document_texts';
import { GetController } from '../utils/get_state';
import { ownPdfCopy } from '../utils/pdf_files';
import { BackButton, navigation } from '../navigation';
import { find } from '../utils/registry';
import { CircularProgress, showMyDialog, showNetworkError, showShareError } from '../utils/utils';
import { preloadPdfView } from './pdf/lazy_pdf_view';
import { IonFooter } from '../utils/widget/ionic/footer';
import { openDocumentPdf } from './pdf_actions';
import { SignatureBlock } from './signature_block';

/** A field label, in the theme's small label style. */
function _generateWidgetLabel(text: string): ReactNode {
  return <dt className="detail-label ts-label-small">{text}</dt>;
}

/** A field value; a tappable one is drawn underlined in the dark primary colour. */
function _generateWidgetValue(text: string, underline = false): ReactNode {
  return <span className={underline ? 'detail-value detail-value-link' : 'detail-value'}>{text}</span>;
}

function Field({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={className === undefined ? 'detail-field' : `detail-field ${className}`}>
      {_generateWidgetLabel(label)}
      <dd className="detail-field-value ts-body-medium">{children}</dd>
    </div>
  );
}

function LinkValue({ text, label, onOpen }: { text: string; label: string; onOpen: () => void }) {
  return (
    <button type="button" className="detail-link" aria-label={label} onClick={onOpen}>
      {_generateWidgetValue(text, true)}
    </button>
  );
}

/** The document's age in days from the register's date, and the flag when it is past the chosen limit. */
function AgeValue({ data, limit }: { data: string; limit: number | null }) {
  const days = documentAgeDays(data, DateTime.now(currentPlatform().clock));
  if (days === null) return _generateWidgetValue(tr('document.age.unknown'));
  const past = limit !== null && days > limit;
  return (
    <>
      {_generateWidgetValue(tr('document.age.days', [days]))}
      {past && <span className="detail-age-flag ts-label-small">{tr('document.age.past', [limit])}</span>}
    </>
  );
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'document.pdf';
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return await currentPlatform().files.exists(path);
  } catch (error) {
    log.error('errore verifica file :', error);
    return false;
  }
}

/**
 * What the detail page shows: a document as it stands (a verification's answer), or a history
 * entry named by its tax code, which the page reads from the store.
 */
export type DetailArgument = Document | { readonly taxCode: string };

export const DetailDocumentPage = observer(function DetailDocumentPage({ arg }: { arg: DetailArgument }) {
  const [crt] = useState(() => find(GetController));
  // The PDF is the page's main action: its viewer's code comes in while the user reads.
  useEffect(preloadPdfView, []);
  const taxCode = arg instanceof Document ? undefined : arg.taxCode;
  // undefined while it is read, null when the store no longer holds it.
  const [stored, setStored] = useState<Document | null | undefined>(undefined);
  useEffect(() => {
    if (taxCode === undefined) return;
    let live = true;
    void crt.readDocuments([taxCode]).then(([found]) => {
      if (live) setStored(found ?? null);
    });
    return () => {
      live = false;
    };
  }, [crt, taxCode]);
  if (arg instanceof Document) return <DetailContent crt={crt} document={arg} />;
  // The card's own copy, when it is in memory, shows at once and follows a download.
  const document = crt.documentOf(arg.taxCode) ?? stored;
  if (document === undefined || document === null) {
    return (
      <IonPage className="detail-page">
        <IonHeader>
          <IonToolbar
            className={crt.isConnected ? 'detail-toolbar' : 'detail-toolbar detail-toolbar-offline'}
          >
            <BackButton />
            <IonTitle>{tr('document_detail_title')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="detail-content">
          {document === undefined ? (
            <div className="detail-reading">
              <CircularProgress color={primaryColor.css} />
            </div>
          ) : (
            <p className="detail-gone ts-body-medium">{tr('document.gone.label')}</p>
          )}
        </IonContent>
      </IonPage>
    );
  }
  return <DetailContent crt={crt} document={document} />;
});

const DetailContent = observer(function DetailContent({
  crt,
  document,
}: {
  crt: GetController;
  document: Document;
}) {
  const company = document.companyInfo;
  const date = documentDateText(company);
  const address = company?.indirizzo ?? '';
  const pec = company?.pec ?? '';

  const _downloadFile = (): Promise<void> =>
    openDocumentPdf(crt, document, 'Il file non esiste controllo la rete e lo scarico');

  const openMaps = async (): Promise<void> => {
    const url = mapsSearchUrl(address, currentPlatform().platform.name);
    try {
      if (!(await currentPlatform().browser.openDefault(url)))
        throw new Error(`No application opened ${url}`);
    } catch (error) {
      log.error(error instanceof Error ? error.message : String(error));
    }
  };

  const writeMail = async (): Promise<void> => {
    const opened = await currentPlatform().browser.openDefault(mailtoUrl(pec));
    if (!opened) {
      log.error('mailto non aperto');
      navigation.showSnackBar(<span>{tr('link.open.error.label')}</span>);
    }
  };

  const share = async (): Promise<void> => {
    if (!crt.isConnected) {
      await showNetworkError();
      return;
    }
    // Only the company's own copy is this document's: a path recorded from elsewhere is no copy.
    const path = (await ownPdfCopy(document)) ?? '';
    // A copy recorded but no longer on the device cannot be shared either.
    if (path === '' || !(await fileExists(path))) {
      await showShareError();
      return;
    }
    try {
      const outcome = await currentPlatform().documentShare.share({
        path,
        fileName: fileNameOf(path),
        title: orDash(company?.denominazione),
        text: composeShareText(document),
      });
      if (outcome.via === 'download') {
        navigation.showSnackBar(
          <span>{tr(outcome.textCopied ? 'share.download.done' : 'share.download.only')}</span>,
          { durationMs: 6000 },
        );
      }
    } catch (error) {
      log.error('errore condivisione documento :', error);
      await showMyDialog(tr('share.failed.label'));
    }
  };

  return (
    <IonPage className="detail-page">
      <IonHeader>
        <IonToolbar className={crt.isConnected ? 'detail-toolbar' : 'detail-toolbar detail-toolbar-offline'}>
          <BackButton />
          <IonTitle>{tr('document_detail_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('a11y.pdf')} onClick={() => void _downloadFile()}>
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={tr('a11y.share')} onClick={() => void share()}>
              <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content">
        <article className="detail-body">
          <h1 className="detail-name ts-title-medium">{orDash(company?.denominazione)}</h1>
          <dl className="detail-fields">
            <Field label={tr('document_forma_label')}>
              {_generateWidgetValue(orDash(company?.descFormaGiuridica))}
            </Field>
            <Field label={tr('document_sede_label')}>
              {address === '' ? (
                _generateWidgetValue(DASH)
              ) : (
                <LinkValue
                  text={address}
                  label={tr('a11y.maps.open', [address])}
                  onOpen={() => void openMaps()}
                />
              )}
            </Field>
            <Field label={tr('document_pec_label')}>
              {pec === '' ? (
                _generateWidgetValue(DASH)
              ) : (
                <LinkValue text={pec} label={tr('a11y.mail.write', [pec])} onOpen={() => void writeMail()} />
              )}
            </Field>
            <Field label={tr('document_cod_fisc_label')}>
              {_generateWidgetValue(orDash(company?.codiceFiscale))}
            </Field>
            <Field label={tr('document_rea_label')}>{_generateWidgetValue(orDash(company?.nrea))}</Field>
          </dl>
          <hr className="detail-divider" />
          <dl className="detail-fields">
            <Field label={tr('document_data_label')}>{_generateWidgetValue(date)}</Field>
            {company !== undefined && (
              <Field label={tr('document.age.label')}>
                <AgeValue data={company.data} limit={crt.ageLimit} />
              </Field>
            )}
            <Field label={tr('document_tipo_label')}>
              {_generateWidgetValue(orDash(company?.tipoDocumento))}
            </Field>
            <Field label={tr('document_numero_label')}>
              {_generateWidgetValue(orDash(company?.numeroProtocollo))}
            </Field>
            <Field label={tr('document_dim_label')} className="detail-field-size">
              <span className="detail-size-row">
                {_generateWidgetValue(
                  document.dimFile === undefined || document.dimFile === ''
                    ? DASH
                    : tr('document_kb', [document.dimFile]),
                )}
                <button
                  type="button"
                  className="detail-pdf-button ion-activatable"
                  onClick={() => void _downloadFile()}
                >
                  <IonIcon icon={documentTextOutline} className="detail-pdf-icon" aria-hidden="true" />
                  <span className="detail-pdf-label ts-label-small">{tr('document_download_pdf_label')}</span>
                  <IonRippleEffect />
                </button>
              </span>
            </Field>
          </dl>
          <p className="detail-check ts-body-medium">{tr('document.check.label', [date])}</p>
          {/* The signatures tell of the kept copy only, and are shown only beside it. */}
          {document.copiaUtente !== undefined && document.firmaCopia !== undefined && (
            <section className="detail-signature" aria-labelledby="detail-signature-heading">
              <h2 id="detail-signature-heading" className="detail-signature-heading ts-title-small">
                {tr('detail.signature.heading')}
              </h2>
              <p className="detail-signature-note ts-body-small">
                {tr('detail.signature.checked', [
                  dateFormatterExt.format(
                    DateTime.fromEpochMicros(document.firmaCopia.checkedAt.getTime() * 1000, true).toLocal(),
                  ),
                ])}
              </p>
              <SignatureBlock report={document.firmaCopia.report} />
            </section>
          )}
        </article>
      </IonContent>
      <IonFooter className="detail-footer">
        <p className="detail-footer-text ts-body-small">{tr('document_footer_label')}</p>
      </IonFooter>
    </IonPage>
  );
});
