/**
 * One CMS SignedData read and its signers checked, through pkijs (3.4; version 4 needs BigInt
 * literals, which the oldest supported engine cannot parse). Its SignedData.verify (pkijs
 * build/index.js, SignedData.verify) finds the signer's certificate by issuer and serial or by key
 * id, digests the content (attached, constructed OCTET STRINGs joined, or the detached bytes handed
 * in) with the signer's digest algorithm through WebCrypto, compares it with the message-digest
 * attribute, and verifies the signature over the DER of the signed attributes with the
 * certificate's key. It does not look at the certificate's dates unless asked to build a chain, so
 * the validity at the signing time is checked here; a digest that does not match is thrown as an
 * error, which is told apart from a signature that does not verify. For a time-stamp token it
 * first checks the token's message imprint over the data handed in (here, the signature value);
 * it reads the token's TSTInfo from a primitive OCTET STRING only, as authorities write it in DER:
 * a token it cannot read leaves the signer's own claimed time, said to be a claim.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

import { SignedFileError } from './errors';
import type { CertificateState, SignerCheck, SignerIdentity } from './report';
import type { CheckOptions } from './trust';
import { checkRevocation } from './revocation';
import { chainToAnchor } from './trust';

const SIGNED_DATA = '1.2.840.113549.1.7.2';
const SIGNING_TIME = '1.2.840.113549.1.9.5';
const TIME_STAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';

function viewOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : bytes.slice().buffer;
}

/** The DER declares more bytes than it has: the file was cut short. */
function declaresMore(der: Uint8Array): boolean {
  const lengthByte = der[1];
  if (lengthByte === undefined) return true;
  if (lengthByte === 0x80) return false;
  if (lengthByte < 0x80) return 2 + lengthByte > der.length;
  const count = lengthByte & 0x7f;
  let length = 0;
  for (let index = 0; index < count; index++) length = length * 256 + (der[2 + index] ?? 0);
  return 2 + count + length > der.length;
}

/** Reads a ContentInfo holding a SignedData. */
export function readSignedData(der: Uint8Array): pkijs.SignedData {
  const parsed = asn1js.fromBER(viewOf(der));
  if (parsed.offset === -1) {
    const cut = der[0] === 0x30 && declaresMore(der);
    throw new SignedFileError(cut ? 'cut-short' : 'not-cms', 'The envelope is not readable CMS.');
  }
  let info: pkijs.ContentInfo;
  try {
    info = new pkijs.ContentInfo({ schema: parsed.result });
  } catch {
    throw new SignedFileError('not-cms', 'The file is not a CMS ContentInfo.');
  }
  if (info.contentType !== SIGNED_DATA)
    throw new SignedFileError('not-cms', 'The envelope holds no signed data.');
  try {
    return new pkijs.SignedData({ schema: info.content });
  } catch {
    throw new SignedFileError(
      holdsBadCertificate(info.content) ? 'bad-certificate' : 'not-cms',
      'The signed data could not be read.',
    );
  }
}

/** Whether the SignedData's certificates field ([0]) holds a certificate that does not parse. */
function holdsBadCertificate(content: unknown): boolean {
  if (!(content instanceof asn1js.Sequence)) return false;
  const field = content.valueBlock.value.find(
    (element) => element.idBlock.tagClass === 3 && element.idBlock.tagNumber === 0,
  );
  if (!(field instanceof asn1js.Constructed)) return false;
  return field.valueBlock.value.some((element) => {
    // Only X.509 certificates (SEQUENCEs) are read; the other choices are skipped by pkijs too.
    if (element.idBlock.tagClass !== 1) return false;
    try {
      new pkijs.Certificate({ schema: element });
      return false;
    } catch {
      return true;
    }
  });
}

/** The attached content of an envelope, or null for a detached signature. */
export function attachedContent(signedData: pkijs.SignedData): Uint8Array | null {
  const content = signedData.encapContentInfo.eContent;
  return content === undefined ? null : new Uint8Array(content.getValue());
}

function attributeText(name: pkijs.RelativeDistinguishedNames, type: string): string | undefined {
  const value = name.typesAndValues.find((entry) => entry.type === type)?.value as
    { valueBlock?: { value?: unknown } } | undefined;
  const text = value?.valueBlock?.value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}

export function identityOf(certificate: pkijs.Certificate): SignerIdentity {
  const subject = certificate.subject;
  const serial = attributeText(subject, '2.5.4.5');
  const identity: SignerIdentity = {
    issuer:
      attributeText(certificate.issuer, '2.5.4.3') ?? attributeText(certificate.issuer, '2.5.4.10') ?? '?',
  };
  const name =
    attributeText(subject, '2.5.4.3') ??
    [attributeText(subject, '2.5.4.42'), attributeText(subject, '2.5.4.4')].filter(Boolean).join(' ');
  if (name !== '') identity.name = name;
  const organisation = attributeText(subject, '2.5.4.10');
  if (organisation !== undefined) identity.organisation = organisation;
  if (serial !== undefined && /^TINIT-/i.test(serial)) identity.taxCode = serial.slice(6).toUpperCase();
  return identity;
}

function validityAt(certificate: pkijs.Certificate, at: Date): CertificateState {
  if (at < certificate.notBefore.value) return 'not-yet-valid';
  if (at > certificate.notAfter.value) return 'expired';
  return 'valid';
}

function certificateState(
  certificate: pkijs.Certificate | null,
  stamped: Date | null,
  claimed: Date | null,
  now: Date,
): CertificateState {
  if (certificate === null) return 'missing';
  if (stamped !== null) return validityAt(certificate, stamped);
  // A claimed time outside the validity is the signer's own word against the signature.
  const atClaim = claimed === null ? 'valid' : validityAt(certificate, claimed);
  if (atClaim !== 'valid') return atClaim;
  const today = validityAt(certificate, now);
  return today === 'expired' ? 'expired-unproven' : today;
}

function claimedTime(signerInfo: pkijs.SignerInfo): Date | null {
  const attribute = signerInfo.signedAttrs?.attributes.find((entry) => entry.type === SIGNING_TIME);
  const value = attribute?.values[0] as { toDate?: () => Date } | undefined;
  const date = value?.toDate?.();
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
}

/**
 * The time of a time-stamp token in the unsigned attributes, once the token itself verifies over
 * this signature's value; null when there is none or it does not verify.
 */
async function stampedTime(signerInfo: pkijs.SignerInfo): Promise<Date | null> {
  const attribute = signerInfo.unsignedAttrs?.attributes.find((entry) => entry.type === TIME_STAMP_TOKEN);
  const token = attribute?.values[0] as asn1js.AsnType | undefined;
  if (token === undefined) return null;
  try {
    const info = new pkijs.ContentInfo({ schema: token });
    const stamp = new pkijs.SignedData({ schema: info.content });
    const result = await stamp.verify({
      signer: 0,
      data: signerInfo.signature.valueBlock.valueHexView.slice().buffer,
      extendedMode: true,
    });
    return result.signatureVerified === true ? (result.date ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * The signed bytes of a detached signature as digests: a large PDF's ranges are digested where
 * they lie, and a digest may be started before the container is read.
 */
export interface DetachedContent {
  /** The digest of the signed bytes by a WebCrypto algorithm name ("SHA-256"). */
  digest(algorithm: string): Promise<ArrayBuffer>;
  /** The signed bytes themselves, for a signer without signed attributes, who signs them directly. */
  bytes(): Uint8Array;
}

/**
 * The library's engine, but for the digest of the signed content: SignedData.verify digests the
 * data it is handed and compares it with the message-digest attribute; handed `stand-in`, it gets
 * the digest of the detached content instead, computed by WebCrypto the same way. Every other
 * call, and every other digest, is the engine's own.
 */
function engineDigesting(standIn: ArrayBuffer, detached: DetachedContent): pkijs.ICryptoEngine {
  const engine = pkijs.getCrypto(true);
  const wrapped = Object.create(engine) as pkijs.ICryptoEngine;
  wrapped.digest = (algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> => {
    const buffer = ArrayBuffer.isView(data) ? data.buffer : data;
    if (buffer !== standIn) return engine.digest(algorithm, data);
    return detached.digest(typeof algorithm === 'string' ? algorithm : algorithm.name);
  };
  return wrapped;
}

async function verifySigner(
  signedData: pkijs.SignedData,
  index: number,
  detached: Uint8Array | DetachedContent | null,
): Promise<pkijs.SignedDataVerifyResult> {
  const options = { signer: index, extendedMode: true as const };
  if (detached === null) return signedData.verify(options);
  if (detached instanceof Uint8Array) return signedData.verify({ ...options, data: viewOf(detached) });
  // Without signed attributes the signature is over the content itself, which is then needed whole.
  if (signedData.signerInfos[index]?.signedAttrs === undefined)
    return signedData.verify({ ...options, data: viewOf(detached.bytes()) });
  const standIn = new ArrayBuffer(1);
  return signedData.verify({ ...options, data: standIn }, engineDigesting(standIn, detached));
}

/** Checks every signer of a SignedData; `detached` are the signed bytes when the content is not inside. */
export async function checkSigners(
  signedData: pkijs.SignedData,
  detached: Uint8Array | DetachedContent | null,
  { obsolete = false, anchors = [], revocation }: CheckOptions & { obsolete?: boolean } = {},
): Promise<SignerCheck[]> {
  const carried = (signedData.certificates ?? []).filter(
    (certificate): certificate is pkijs.Certificate => certificate instanceof pkijs.Certificate,
  );
  const checks: SignerCheck[] = [];
  for (let index = 0; index < signedData.signerInfos.length; index++) {
    const signerInfo = signedData.signerInfos[index]!;
    let integrity: SignerCheck['integrity'] = 'broken';
    let certificate: pkijs.Certificate | null = null;
    try {
      const result = await verifySigner(signedData, index, detached);
      certificate = result.signerCertificate ?? null;
      integrity = result.signatureVerified === true ? 'intact' : 'broken';
    } catch (error) {
      if (error instanceof pkijs.SignedDataVerifyError) {
        certificate = error.signerCertificate;
        if (/digest doesn't match/i.test(error.message)) integrity = 'changed';
      }
    }
    const stamped = await stampedTime(signerInfo);
    const claimed = claimedTime(signerInfo);
    const signingTime = stamped ?? claimed;
    // Only a stamped time is proven; without one the chain must hold today.
    const chain =
      certificate === null
        ? { trust: 'not-checked' as const, issuer: null }
        : await chainToAnchor(certificate, carried, anchors, stamped ?? new Date());
    // Revocation means something only within a trusted chain, and is asked only when online.
    const revoked =
      certificate !== null && chain.issuer !== null && revocation !== undefined
        ? await checkRevocation(certificate, chain.issuer, anchors, revocation)
        : 'not-checked';
    checks.push({
      identity: certificate === null ? null : identityOf(certificate),
      integrity,
      signingTime,
      timeSource: stamped !== null ? 'timestamp' : claimed !== null ? 'claimed' : 'none',
      certificate: certificateState(certificate, stamped, claimed, new Date()),
      trust: chain.trust,
      revocation: revoked,
      obsolete,
    });
  }
  return checks;
}
