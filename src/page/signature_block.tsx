/**
 * A signed file's signatures, as the file verification and the comparison show them: one verdict
 * (green only for an intact signature whose certificates were valid and whose signers the trusted
 * list knows), then each signer with its
 * own sentences: who, when, the certificate, and the trust and revocation that were not checked.
 */
import './signature_block.css';

import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, helpCircle } from 'ionicons/icons';

import { currentLocale, tr } from '../i18n';
import type { SignatureReport, SignerCheck } from '../signed_documents/report';
import { isGoodSignature, signatureVerdict, verdictSentences } from '../signed_documents/report';

function timeText(signer: SignerCheck): string {
  if (signer.signingTime === null || signer.timeSource === 'none') return tr('signature.time.none');
  const when = signer.signingTime.toLocaleString(currentLocale() === 'en_US' ? 'en-GB' : 'it-IT', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return tr(signer.timeSource === 'timestamp' ? 'signature.time.timestamp' : 'signature.time.claimed', [
    when,
  ]);
}

function dayText(date: Date): string {
  return date.toLocaleDateString(currentLocale() === 'en_US' ? 'en-GB' : 'it-IT', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/** Which trusted list the signers were checked against, and whether it is past its next update. */
function listText(list: NonNullable<SignatureReport['trustedList']>, now: Date): string {
  if (list.nextUpdate !== null && list.nextUpdate <= now)
    return tr('signature.trust.list.stale', [dayText(list.issued), dayText(list.nextUpdate)]);
  return tr('signature.trust.list', [dayText(list.issued)]);
}

function SignerRows({ signer, index }: { signer: SignerCheck; index: number }) {
  const identity = signer.identity;
  const headingId = `signature-signer-${index}`;
  return (
    <section className="signature-signer" aria-labelledby={headingId}>
      <h4 id={headingId} className="ts-label-medium">
        {tr('signature.signer.heading', [String(index + 1)])}
      </h4>
      <ul className="ts-body-small">
        {identity === null ? (
          <li>{tr('signature.signer.unknown')}</li>
        ) : (
          <>
            {identity.name !== undefined && <li>{tr('signature.signer.name', [identity.name])}</li>}
            {identity.organisation !== undefined && (
              <li>{tr('signature.signer.organisation', [identity.organisation])}</li>
            )}
            {identity.taxCode !== undefined && <li>{tr('signature.signer.tax.code', [identity.taxCode])}</li>}
            <li>{tr('signature.signer.issuer', [identity.issuer])}</li>
          </>
        )}
        <li className={`signature-state-${signer.integrity}`}>
          {tr(`signature.signer.${signer.integrity}`)}
        </li>
        <li>{timeText(signer)}</li>
        <li className={`signature-state-${signer.certificate}`}>
          {tr(`signature.certificate.${signer.certificate}`)}
        </li>
        {signer.obsolete && <li className="signature-state-obsolete">{tr('signature.obsolete')}</li>}
        <li className={`signature-state-${signer.trust}`}>{tr(`signature.trust.${signer.trust}`)}</li>
        <li className={`signature-state-${signer.revocation}`}>
          {tr(`signature.revocation.${signer.revocation}`)}
        </li>
      </ul>
    </section>
  );
}

export function SignatureBlock({ report }: { report: SignatureReport }) {
  const verdict = signatureVerdict(report);
  const good = isGoodSignature(report);
  // Intact but not good (a signer not checked against the trusted list, an expired certificate, an
  // obsolete format): neither green nor red.
  const tone = verdict === 'intact' || verdict === 'unchecked' ? (good ? 'good' : 'doubtful') : 'bad';
  return (
    <section className="signature-block" aria-labelledby="signature-block-title">
      <h3 id="signature-block-title" className="ts-title-small">
        {tr('signature.title')}
      </h3>
      <p className={`signature-verdict signature-verdict-${tone} ts-body-medium`}>
        <IonIcon
          icon={tone === 'good' ? checkmarkCircle : tone === 'bad' ? alertCircle : helpCircle}
          aria-hidden="true"
          className="signature-verdict-icon"
        />
        <span>{verdictSentences(report).join(' ')}</span>
      </p>
      {report.signers.map((signer, index) => (
        <SignerRows key={index} signer={signer} index={index} />
      ))}
      {report.trustedList !== undefined && (
        <p className="signature-trusted-list ts-body-small">{listText(report.trustedList, new Date())}</p>
      )}
    </section>
  );
}
