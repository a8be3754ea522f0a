/**
 * The signatures of the user's copy as the device found them when the copy was kept with its
 * entry, under the optional key "firmaCopia". The kept file of an envelope is the document it held,
 * so the envelope's own signers could not be read from the file again: the check is kept instead,
 * with the time it was made (its trust and revocation states are the ones of that moment).
 *
 * Readers that predate it ignore the key; backups carry it as part of the entry. It belongs to the
 * device: no service answer sets it, and a restored entry keeps it only with its company's own kept
 * copy. A malformed record reads as absent, never as a broken entry.
 */
import type {
  AddedAfter,
  CertificateState,
  Integrity,
  RevocationState,
  SignatureReport,
  SignerCheck,
  SignerIdentity,
  TrustState,
} from '../../../signed_documents/report';

/** More signers than this are no document anyone signs; a record with more is not this app's. */
const MAX_SIGNERS = 32;
/** A certificate's name is short; a longer text is not one this app wrote. */
const MAX_TEXT = 256;

const FORMS: ReadonlySet<string> = new Set<SignatureReport['form']>(['envelope', 'pdf']);
const ADDED: ReadonlySet<string> = new Set<AddedAfter>(['annotation', 'form-field', 'page', 'unknown']);
const INTEGRITY: ReadonlySet<string> = new Set<Integrity>(['intact', 'changed', 'broken']);
const TIME_SOURCES: ReadonlySet<string> = new Set<SignerCheck['timeSource']>([
  'timestamp',
  'claimed',
  'none',
]);
const CERTIFICATE: ReadonlySet<string> = new Set<CertificateState>([
  'valid',
  'expired',
  'not-yet-valid',
  'expired-unproven',
  'missing',
]);
const TRUST: ReadonlySet<string> = new Set<TrustState>(['trusted', 'untrusted', 'not-checked']);
const REVOCATION: ReadonlySet<string> = new Set<RevocationState>(['good', 'revoked', 'not-checked']);

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of the record: absent stays absent; anything else than a short text fails the record. */
function textOf(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' && value !== '' && value.length <= MAX_TEXT ? value : null;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function oneOf<T extends string>(set: ReadonlySet<string>, value: unknown): T | null {
  return typeof value === 'string' && set.has(value) ? (value as T) : null;
}

function identityFromJson(json: unknown): SignerIdentity | null | undefined {
  if (json === null) return null;
  if (!isObject(json)) return undefined;
  const issuer = textOf(json.issuer);
  const name = textOf(json.name);
  const organisation = textOf(json.organisation);
  const taxCode = textOf(json.taxCode);
  if (issuer === undefined || issuer === null || name === null || organisation === null || taxCode === null)
    return undefined;
  return {
    issuer,
    ...(name === undefined ? {} : { name }),
    ...(organisation === undefined ? {} : { organisation }),
    ...(taxCode === undefined ? {} : { taxCode }),
  };
}

function signerFromJson(json: unknown): SignerCheck | undefined {
  if (!isObject(json)) return undefined;
  const identity = identityFromJson(json.identity);
  const integrity = oneOf<Integrity>(INTEGRITY, json.integrity);
  const timeSource = oneOf<SignerCheck['timeSource']>(TIME_SOURCES, json.timeSource);
  const certificate = oneOf<CertificateState>(CERTIFICATE, json.certificate);
  const trust = oneOf<TrustState>(TRUST, json.trust);
  const revocation = oneOf<RevocationState>(REVOCATION, json.revocation);
  const signingTime = json.signingTime === null ? null : dateOf(json.signingTime);
  if (
    identity === undefined ||
    integrity === null ||
    timeSource === null ||
    certificate === null ||
    trust === null ||
    revocation === null ||
    typeof json.obsolete !== 'boolean' ||
    (json.signingTime !== null && signingTime === null) ||
    // A time without its source, or a source without its time, is no record this app wrote.
    (signingTime === null) !== (timeSource === 'none')
  )
    return undefined;
  return {
    identity,
    integrity,
    signingTime,
    timeSource,
    certificate,
    trust,
    revocation,
    obsolete: json.obsolete,
  };
}

export class KeptSignature {
  constructor(
    /** When the signatures were checked: the copy was kept right after. */
    readonly checkedAt: Date,
    readonly report: SignatureReport,
  ) {}

  /** The record, or undefined when the value is missing or not a record this version can read. */
  static fromJson(json: unknown): KeptSignature | undefined {
    if (!isObject(json)) return undefined;
    const checkedAt = dateOf(json.checkedAt);
    const report = json.report;
    if (checkedAt === null || !isObject(report)) return undefined;
    const form = oneOf<SignatureReport['form']>(FORMS, report.form);
    const addedAfter = report.addedAfter === null ? null : oneOf<AddedAfter>(ADDED, report.addedAfter);
    const list = report.signers;
    if (form === null || (report.addedAfter !== null && addedAfter === null)) return undefined;
    if (!Array.isArray(list) || list.length > MAX_SIGNERS) return undefined;
    if (report.unchecked !== undefined && report.unchecked !== true) return undefined;
    const signers: SignerCheck[] = [];
    for (const item of list as unknown[]) {
      const signer = signerFromJson(item);
      if (signer === undefined) return undefined;
      signers.push(signer);
    }
    return new KeptSignature(checkedAt, {
      form,
      signers,
      addedAfter,
      ...(report.unchecked === true ? { unchecked: true as const } : {}),
    });
  }

  toJson(): Json {
    const { form, signers, addedAfter, unchecked } = this.report;
    return {
      checkedAt: this.checkedAt.toISOString(),
      report: {
        form,
        addedAfter,
        ...(unchecked === true ? { unchecked: true } : {}),
        signers: signers.map((signer) => ({
          identity: signer.identity === null ? null : { ...signer.identity },
          integrity: signer.integrity,
          signingTime: signer.signingTime?.toISOString() ?? null,
          timeSource: signer.timeSource,
          certificate: signer.certificate,
          trust: signer.trust,
          revocation: signer.revocation,
          obsolete: signer.obsolete,
        })),
      },
    };
  }
}
