/**
 * The trusted list: the EU's list of lists (LOTL) and the Italian list (TSL) it points to, each an
 * XML document with an enveloped XAdES signature. xmldsigjs verifies the signature
 * (build/esm/signed_xml.js, SignedXml.Verify): it digests every reference after its transforms
 * (the enveloped-signature transform and the canonicalisation named in the signature), compares
 * each digest with the one written, then verifies the signature value over the canonical
 * SignedInfo. Handed a key, it uses that key and ignores the one the document carries, so the list
 * is checked only against the certificates the device already trusts for it. It checks whatever
 * the references name: a reference to a part of the document would leave the rest unsigned, so a
 * list is taken only when one reference covers the whole document. It does not look at the
 * signing certificate's dates either: a certificate is taken as a list's signer only when the list's
 * own issue date lies within its validity.
 *
 * The EU changes the certificates that sign the list of lists from time to time, and announces the
 * next ones in the list of lists itself: its pointer to itself names them. A list of lists is taken
 * when signed by a certificate the build pins, or by one that the last list of lists the device
 * verified names so; a certificate named only by the list being read counts for nothing.
 */
import * as pkijs from 'pkijs';
import { CryptoConfig, Parse, SignedXml, X509Certificate } from 'xmldsigjs';
import { base64ToBytes } from '../platform/shared/base64';

const DS = 'http://www.w3.org/2000/09/xmldsig#';
const TSL = 'http://uri.etsi.org/02231/v2#';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const QUALIFIED_CA = 'http://uri.etsi.org/TrstSvc/Svctype/CA/QC';
const GRANTED = 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/granted';
const TSL_MIME = 'application/vnd.etsi.tsl+xml';
/** Lists are a few MB at most; more is not a trusted list. */
export const MAX_LIST_CHARS = 20 * 1024 * 1024;

export type TrustedListFault =
  'doctype' | 'not-xml' | 'not-a-list' | 'signature' | 'territory' | 'no-pointer';

export class TrustedListError extends Error {
  override readonly name = 'TrustedListError';
  constructor(
    readonly reason: TrustedListFault,
    message: string,
  ) {
    super(message);
  }
}

export interface ListPointer {
  /** Where the territory's list is published. */
  location: string;
  /** The certificates that may sign it. */
  signers: Uint8Array[];
  /** The certificates the list of lists names for itself: those that may sign the next one. */
  listOfListsSigners: Uint8Array[];
}

export interface TrustedListContent {
  territory: string;
  issued: Date;
  nextUpdate: Date | null;
  /** The qualified certificate authorities whose status is granted, DER. */
  anchors: Uint8Array[];
}

/** Array.prototype.flatMap, which the oldest supported engine lacks. */
function flatMap<T, U>(items: readonly T[], map: (item: T) => U[]): U[] {
  const all: U[] = [];
  for (const item of items) all.push(...map(item));
  return all;
}

function childElements(parent: Element, name: string, namespace = TSL): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    if (element.localName === name && element.namespaceURI === namespace) found.push(element);
  }
  return found;
}

function descend(from: Element, names: readonly string[]): Element[] {
  let level = [from];
  for (const name of names) level = flatMap(level, (element) => childElements(element, name));
  return level;
}

function textOf(element: Element | undefined): string {
  return (element?.textContent ?? '').trim();
}

function dateOf(text: string): Date | null {
  if (text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function certificateBytes(text: string): Uint8Array | null {
  try {
    const bytes = base64ToBytes(text.replace(/\s+/g, ''));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function certificatesUnder(identities: readonly Element[]): Uint8Array[] {
  return flatMap(identities, (identity) => descend(identity, ['DigitalId', 'X509Certificate']))
    .map((entry) => certificateBytes(textOf(entry)))
    .filter((bytes): bytes is Uint8Array => bytes !== null);
}

/** Parses a list: no DOCTYPE (an entity could expand or reach outside), one document element. */
function parseList(xml: string): Document {
  if (xml.length > MAX_LIST_CHARS) throw new TrustedListError('not-a-list', 'The list is too large.');
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new TrustedListError('doctype', 'The list declares a DOCTYPE.');
  let document: Document;
  try {
    document = Parse(xml);
  } catch {
    throw new TrustedListError('not-xml', 'The list is not well-formed XML.');
  }
  const root = document.documentElement;
  if (
    root === null ||
    document.getElementsByTagName('parsererror').length > 0 ||
    root.localName !== 'TrustServiceStatusList' ||
    root.namespaceURI !== TSL
  )
    throw new TrustedListError('not-a-list', 'The document is not a trust service status list.');
  return document;
}

/** Whether the certificate was valid at the list's issue date; a certificate that does not parse was not. */
function validAt(der: Uint8Array, at: Date): boolean {
  try {
    const certificate = pkijs.Certificate.fromBER(der.slice());
    return certificate.notBefore.value <= at && at <= certificate.notAfter.value;
  } catch {
    return false;
  }
}

/**
 * Whether the list's one signature covers the whole document and verifies with one of `signers`
 * that was valid when the list was issued.
 */
async function verifiedBy(
  document: Document,
  signers: readonly Uint8Array[],
  issued: Date,
): Promise<boolean> {
  const root = document.documentElement;
  const signatures = childElements(root, 'Signature', DS);
  // One signature, the root's own: any other could be the one checked while this one is ignored.
  if (signatures.length !== 1 || document.getElementsByTagNameNS(DS, 'Signature').length !== 1) return false;
  // A SignedXml keeps what one verification computed, so each certificate is tried on a fresh one.
  const load = (): SignedXml => {
    const signed = new SignedXml(document);
    signed.LoadXml(signatures[0]!);
    return signed;
  };
  const first = load();
  const whole = first.XmlSignature.SignedInfo.References.GetIterator().some(
    (reference) =>
      reference.Uri === '' &&
      reference.Transforms.GetIterator().some((transform) => transform.Algorithm === ENVELOPED),
  );
  if (!whole) return false;
  const algorithm = CryptoConfig.CreateSignatureAlgorithm(first.XmlSignature.SignedInfo.SignatureMethod);
  for (const der of signers) {
    if (!validAt(der, issued)) continue;
    try {
      const key = await new X509Certificate(der.slice()).exportKey(algorithm.algorithm);
      if (await load().Verify(key)) return true;
    } catch {
      // A reference that does not match, or a key of another kind: not this signer.
    }
  }
  return false;
}

function schemeDates(root: Element): { issued: Date; nextUpdate: Date | null } {
  const scheme = childElements(root, 'SchemeInformation');
  const issued = dateOf(textOf(descend(root, ['SchemeInformation', 'ListIssueDateTime'])[0]));
  if (scheme.length !== 1 || issued === null)
    throw new TrustedListError('not-a-list', 'The list gives no issue date.');
  return {
    issued,
    nextUpdate: dateOf(textOf(descend(root, ['SchemeInformation', 'NextUpdate', 'dateTime'])[0])),
  };
}

/** Whether a pointer names `territory` and, when it names a form, the XML one. */
function pointsTo(pointer: Element, territory: string): boolean {
  const others = descend(pointer, ['AdditionalInformation', 'OtherInformation']);
  const named = others.some((other) => textOf(childElements(other, 'SchemeTerritory')[0]) === territory);
  const mimes = flatMap(others, (other) =>
    Array.from(other.getElementsByTagNameNS('*', 'MimeType')).map((entry) => textOf(entry)),
  );
  return named && (mimes.length === 0 || mimes.includes(TSL_MIME));
}

function pointerSigners(pointer: Element): Uint8Array[] {
  return certificatesUnder(descend(pointer, ['ServiceDigitalIdentities', 'ServiceDigitalIdentity']));
}

/**
 * The pointer of the LOTL to a territory's XML list, once the LOTL's signature verifies with one
 * of the certificates the device holds for it: the pinned ones, and those the last verified list
 * of lists named for itself.
 */
export async function readListOfLists(
  xml: string,
  pinned: readonly Uint8Array[],
  territory = 'IT',
): Promise<ListPointer> {
  const document = parseList(xml);
  const { issued } = schemeDates(document.documentElement);
  if (!(await verifiedBy(document, pinned, issued)))
    throw new TrustedListError(
      'signature',
      'The list of lists is not signed by a certificate the app trusts, valid when the list was issued.',
    );
  const pointers = descend(document.documentElement, [
    'SchemeInformation',
    'PointersToOtherTSL',
    'OtherTSLPointer',
  ]);
  const listOfListsSigners = flatMap(
    pointers.filter((pointer) => pointsTo(pointer, 'EU')),
    pointerSigners,
  );
  for (const pointer of pointers) {
    if (!pointsTo(pointer, territory)) continue;
    const location = textOf(childElements(pointer, 'TSLLocation')[0]);
    const signers = pointerSigners(pointer);
    if (/^https:\/\//i.test(location) && signers.length > 0) return { location, signers, listOfListsSigners };
  }
  throw new TrustedListError('no-pointer', `The list of lists names no XML list for ${territory}.`);
}

/** A territory's list, once its signature verifies with a certificate its LOTL pointer names. */
export async function readTrustedList(
  xml: string,
  pointer: Pick<ListPointer, 'signers'>,
  territory = 'IT',
): Promise<TrustedListContent> {
  const document = parseList(xml);
  const root = document.documentElement;
  const { issued, nextUpdate } = schemeDates(root);
  if (!(await verifiedBy(document, pointer.signers, issued)))
    throw new TrustedListError(
      'signature',
      'The trusted list is not signed by a certificate its pointer names, valid when the list was issued.',
    );
  if (textOf(descend(root, ['SchemeInformation', 'SchemeTerritory'])[0]) !== territory)
    throw new TrustedListError('territory', `The trusted list is not the list of ${territory}.`);
  const services = descend(root, [
    'TrustServiceProviderList',
    'TrustServiceProvider',
    'TSPServices',
    'TSPService',
    'ServiceInformation',
  ]);
  const granted = services.filter(
    (service) =>
      textOf(childElements(service, 'ServiceTypeIdentifier')[0]) === QUALIFIED_CA &&
      textOf(childElements(service, 'ServiceStatus')[0]) === GRANTED,
  );
  const anchors = certificatesUnder(
    flatMap(granted, (service) => childElements(service, 'ServiceDigitalIdentity')),
  );
  return { territory, issued, nextUpdate, anchors };
}
