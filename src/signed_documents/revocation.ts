/**
 * Whether a trusted signer's certificate was revoked, asked of the OCSP responder that the
 * certificate names, through the platform's HTTP transport (the native one on phones), within a
 * time-out. pkijs's BasicOCSPResponse.verify (build/index.js) checks the answer's signature, its
 * signer's chain to the anchors handed in, and that the signer may answer for this issuer (the
 * issuer itself, or a responder it delegated with id-kp-OCSPSigning); only then is its status read.
 * Anything else (no responder named, no network, a time-out, an answer that does not verify) is
 * "not checked", never "good".
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

import type { HttpTransportPort } from '../platform/http/definitions';
import type { RevocationState } from './report';
import { bytesToBase64 } from '../platform/shared/base64';

const INFO_ACCESS = '1.3.6.1.5.5.7.1.1';
const OCSP_METHOD = '1.3.6.1.5.5.7.48.1';
const BASIC_RESPONSE = '1.3.6.1.5.5.7.48.1.1';
/** A responder answers in well under a second; a phone on a poor network is given some more. */
export const REVOCATION_TIMEOUT_MS = 8000;
const MAX_ANSWER_BYTES = 256 * 1024;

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
