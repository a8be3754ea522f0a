/**
 * Whether a trusted signer's certificate was revoked, asked of the OCSP responder that the
 * certificate names, through the platform's HTTP transport (the native one on phones), within a
 * time-out. pkijs's BasicOCSPResponse.verify (build/index.js) checks the answer's signature, its
 * signer's chain to the anchors handed in, and that the signer may answer for this issuer (the
 * issuer itself, or a responder it delegated with id-kp-OCSPSigning); only then is its status read.
 *
 * When the responder gives no answer to go by (none named, unreachable, a time-out, an answer that
 * does not verify), the CRL of the certificate's distribution point is fetched the same way, within
 * its own time and size. pkijs's CertificateRevocationList.verify (build/index.js) checks that the
 * CRL's issuer is the certificate's issuer by name, refuses a critical extension it does not know,
 * and verifies the signature over the CRL with the issuer's key; it does not look at the dates, so
 * a CRL not yet issued or past its next update is refused here, as are a delta CRL and one that
 * covers only a part of the issuer's certificates (a partitioned scope other than end entities).
 *
 * Anything else (no network, no CRL, a CRL that does not verify or is stale) is "not checked",
 * never "good".
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

import type { HttpTransportPort } from '../platform/http/definitions';
import type { RevocationState } from './report';
import { bytesToBase64 } from '../platform/shared/base64';

const INFO_ACCESS = '1.3.6.1.5.5.7.1.1';
const OCSP_METHOD = '1.3.6.1.5.5.7.48.1';
const BASIC_RESPONSE = '1.3.6.1.5.5.7.48.1.1';
const CRL_POINTS = '2.5.29.31';
const DELTA_CRL = '2.5.29.27';
const ISSUING_POINT = '2.5.29.28';
/** A responder answers in well under a second; a phone on a poor network is given some more. */
export const REVOCATION_TIMEOUT_MS = 8000;
const MAX_ANSWER_BYTES = 256 * 1024;
/** A qualified authority's CRL may list many thousand certificates; more than this is no CRL. */
export const MAX_CRL_BYTES = 16 * 1024 * 1024;
/** A CRL is larger than an OCSP answer: it is given twice the time. */
const CRL_TIME_FACTOR = 2;
/** A certificate names one or two places for its CRL; no more are tried. */
const MAX_CRL_PLACES = 2;

export interface RevocationOptions {
  transport: HttpTransportPort;
  timeoutMs?: number;
}

/** The OCSP responder's http(s) address named in the certificate's authority information access. */
export function responderUrl(certificate: pkijs.Certificate): string | null {
  const extension = certificate.extensions?.find((entry) => entry.extnID === INFO_ACCESS);
  const access = extension?.parsedValue as pkijs.InfoAccess | undefined;
  for (const description of access?.accessDescriptions ?? []) {
    const location = description.accessLocation;
    if (description.accessMethod !== OCSP_METHOD || location.type !== 6) continue;
    const url = String(location.value);
    if (/^https?:\/\//i.test(url)) return url;
  }
  return null;
}

export async function checkRevocation(
  certificate: pkijs.Certificate,
  issuer: pkijs.Certificate,
  anchors: readonly pkijs.Certificate[],
  options: RevocationOptions,
): Promise<RevocationState> {
  const answered = await ocspStatus(certificate, issuer, anchors, options);
  return answered !== 'not-checked' ? answered : crlStatus(certificate, issuer, options);
}

/** The http(s) addresses of the certificate's CRL, from the distribution points its issuer signs. */
export function crlUrls(certificate: pkijs.Certificate): string[] {
  const extension = certificate.extensions?.find((entry) => entry.extnID === CRL_POINTS);
  const points =
    (extension?.parsedValue as pkijs.CRLDistributionPoints | undefined)?.distributionPoints ?? [];
  const urls: string[] = [];
  for (const point of points) {
    // A CRL issued by another authority (an indirect CRL) is not read: its signer is not the issuer.
    if (point.cRLIssuer !== undefined || point.reasons !== undefined) continue;
    const names = Array.isArray(point.distributionPoint) ? point.distributionPoint : [];
    for (const name of names) {
      const url = name.type === 6 ? String(name.value) : '';
      if (/^https?:\/\//i.test(url)) urls.push(url);
    }
  }
  return urls.slice(0, MAX_CRL_PLACES);
}

/** Whether the CRL speaks for every end-entity certificate of its issuer, as a full CRL does. */
function fullScope(crl: pkijs.CertificateRevocationList): boolean {
  const extensions = crl.crlExtensions?.extensions ?? [];
  if (extensions.some((extension) => extension.extnID === DELTA_CRL)) return false;
  const point = extensions.find((extension) => extension.extnID === ISSUING_POINT)?.parsedValue as
    pkijs.IssuingDistributionPoint | undefined;
  if (point === undefined) return true;
  return (
    point.onlyContainsCACerts !== true &&
    point.onlyContainsAttributeCerts !== true &&
    point.indirectCRL !== true &&
    point.onlySomeReasons === undefined
  );
}

async function crlStatus(
  certificate: pkijs.Certificate,
  issuer: pkijs.Certificate,
  { transport, timeoutMs = REVOCATION_TIMEOUT_MS }: RevocationOptions,
): Promise<RevocationState> {
  const waitMs = timeoutMs * CRL_TIME_FACTOR;
  for (const url of crlUrls(certificate)) {
    try {
      const answer = await transport.send({
        method: 'GET',
        url,
        headers: { Accept: 'application/pkix-crl' },
        responseType: 'bytes',
        connectTimeoutMs: timeoutMs,
        receiveTimeoutMs: waitMs,
        totalTimeoutMs: waitMs,
        maxBodyBytes: MAX_CRL_BYTES,
      });
      if (answer.status !== 200 || typeof answer.body === 'string') continue;
      const crl = pkijs.CertificateRevocationList.fromBER(answer.body.slice());
      if (!(await crl.verify({ issuerCertificate: issuer }))) continue;
      const now = new Date();
      const next = crl.nextUpdate?.value;
      if (crl.thisUpdate.value > now || next === undefined || next < now || !fullScope(crl)) continue;
      const listed = (crl.revokedCertificates ?? []).some((entry) =>
        entry.userCertificate.isEqual(certificate.serialNumber),
      );
      return listed ? 'revoked' : 'good';
    } catch {
      // No answer, or no CRL: the next place, else not checked.
    }
  }
  return 'not-checked';
}

async function ocspStatus(
  certificate: pkijs.Certificate,
  issuer: pkijs.Certificate,
  anchors: readonly pkijs.Certificate[],
  { transport, timeoutMs = REVOCATION_TIMEOUT_MS }: RevocationOptions,
): Promise<RevocationState> {
  const url = responderUrl(certificate);
  if (url === null) return 'not-checked';
  try {
    const request = new pkijs.OCSPRequest();
    await request.createForCertificate(certificate, { hashAlgorithm: 'SHA-1', issuerCertificate: issuer });
    // GET (RFC 6960, A.1): the transport sends text bodies only, and a GET needs none.
    const der = new Uint8Array(request.toSchema(true).toBER(false));
    const answer = await transport.send({
      method: 'GET',
      url: `${url.replace(/\/$/, '')}/${encodeURIComponent(bytesToBase64(der))}`,
      headers: { Accept: 'application/ocsp-response' },
      responseType: 'bytes',
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      totalTimeoutMs: timeoutMs,
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
    if (answer.status !== 200 || typeof answer.body === 'string') return 'not-checked';
    const body = new Uint8Array(answer.body);
    const parsed = asn1js.fromBER(body.buffer);
    if (parsed.offset === -1) return 'not-checked';
    const response = new pkijs.OCSPResponse({ schema: parsed.result });
    if (response.responseStatus.valueBlock.valueDec !== 0 || response.responseBytes === undefined)
      return 'not-checked';
    if (response.responseBytes.responseType !== BASIC_RESPONSE) return 'not-checked';
    const basic = pkijs.BasicOCSPResponse.fromBER(response.responseBytes.response.getValue());
    // An answer signed by the issuer itself need not carry the issuer's certificate, which the
    // library looks for among the answer's own: the signature is still checked with its key.
    if (basic.certs === undefined || basic.certs.length === 0) basic.certs = [issuer];
    if (!(await basic.verify({ trustedCerts: [...anchors], issuerCerts: [issuer] }))) return 'not-checked';
    const status = await basic.getCertificateStatus(certificate, issuer);
    if (!status.isForCertificate) return 'not-checked';
    return status.status === 0 ? 'good' : status.status === 1 ? 'revoked' : 'not-checked';
  } catch {
    return 'not-checked';
  }
}
