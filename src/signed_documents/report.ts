/**
 * Signed documents: what the device found out about a file's digital signatures, in words a
 * screen and an export can use. This folder owns opening CAdES envelopes (.p7m) and checking the
 * signatures of PAdES PDFs; it imports the platform's types, kept libraries for ASN.1, CMS and
 * X.509 (pkijs, asn1js, in the modules that the first signed file loads) and WebCrypto, and no
 * React, Ionic or Capacitor.
 */
import { tr } from '../i18n';

/** The signer, as a person reads a certificate. */
export interface SignerIdentity {
  name?: string;
  organisation?: string;
  /** The Italian tax code, from a `serialNumber` of the form "TINIT-…". */
  taxCode?: string;
  /** Who issued the certificate: its common name, else its organisation. */
  issuer: string;
}

/**
 * intact: the content's digest and the signature over it match; changed: the content is not what
 * was signed; broken: the signature itself does not verify, or could not be checked.
 */
export type Integrity = 'intact' | 'changed' | 'broken';

/**
 * The certificate's validity at the signing time. Only a time-stamp proves that time: a time the
 * signer merely claims proves nothing, so without a stamp the certificate must also be valid now,
 * and `expired-unproven` says that it has expired since and nothing shows the signature is older.
 */
export type CertificateState = 'valid' | 'expired' | 'not-yet-valid' | 'expired-unproven' | 'missing';

export interface SignerCheck {
  identity: SignerIdentity | null;
  integrity: Integrity;
  signingTime: Date | null;
  /** Where the time comes from: a time-stamp token, or the signer's own claim. */
  timeSource: 'timestamp' | 'claimed' | 'none';
  certificate: CertificateState;
  trust: TrustState;
  revocation: RevocationState;
  /** A format with an obsolete digest (adbe.pkcs7.sha1). */
  obsolete: boolean;
}

/**
 * trusted: the certificate leads to an anchor of the trusted list; untrusted: the device holds the
 * list and the certificate leads to none of its anchors; not-checked: the device holds no list
 * (it has never fetched one), so no signer is called trusted.
 */
export type TrustState = 'trusted' | 'untrusted' | 'not-checked';

/** good or revoked as the certificate's responder answered; not-checked offline, on a failure or a time-out. */
export type RevocationState = 'good' | 'revoked' | 'not-checked';

/** What was added to a signed PDF after its last signature, when the added bytes tell it. */
export type AddedAfter = 'annotation' | 'form-field' | 'page' | 'unknown';

export interface SignatureReport {
  form: 'envelope' | 'pdf';
  signers: SignerCheck[];
  /** A PDF's bytes after its last signature; null when the last signature covers the whole file. */
  addedAfter: AddedAfter | null;
  /** The trusted list whose authorities were the anchors; none when the device holds no list. */
  trustedList?: { issued: Date; nextUpdate: Date | null };
  /** The device could not check the signatures at all (an engine without BigInt, which the CMS library needs). */
  unchecked?: true;
}

export type SignatureVerdict = 'intact' | 'changed' | 'broken' | 'unchecked';

/**
 * The report's one word. Intact only when there is a signer, and every signer is intact with a
 * certificate valid at the signing time, and nothing was added after the last signature.
 */
export function signatureVerdict(report: SignatureReport): SignatureVerdict {
  if (report.unchecked === true) return 'unchecked';
  if (report.signers.length === 0) return 'broken';
  if (report.signers.some((signer) => signer.integrity === 'broken')) return 'broken';
  if (report.signers.some((signer) => signer.integrity === 'changed') || report.addedAfter !== null)
    return 'changed';
  return 'intact';
}

/**
 * The verdict in words, as the signature block shows it and the exports write it: the verdict, what
 * was added after the last signature, and for an intact signature whose signer was not checked,
 * that it was not: an intact signature is not a trusted signer.
 */
export function verdictSentences(report: SignatureReport): string[] {
  const verdict = signatureVerdict(report);
  const sentences = [tr(`signature.verdict.${verdict}`)];
  if (report.addedAfter !== null) sentences.push(tr(`signature.added.${report.addedAfter}`));
  if (verdict === 'intact' && report.signers.some((signer) => signer.trust === 'not-checked'))
    sentences.push(tr('signature.trust.not-checked'));
  if (report.signers.length === 0 && report.unchecked !== true) sentences.push(tr('signature.none'));
  return sentences;
}

/**
 * Whether the report may be shown as good: intact, every certificate valid, no obsolete format, and
 * every signer led to an anchor of the trusted list and not revoked. An intact signature whose
 * signer was not checked proves only that the file is what some certificate signed: anyone can make
 * a certificate in any name, so it is said plainly and never shown green.
 */
export function isGoodSignature(report: SignatureReport): boolean {
  return (
    signatureVerdict(report) === 'intact' &&
    report.signers.every(
      (signer) =>
        signer.certificate === 'valid' &&
        !signer.obsolete &&
        signer.trust === 'trusted' &&
        signer.revocation !== 'revoked',
    )
  );
}
