/**
 * Whether a signer's certificate leads to a trust anchor: the qualified authorities of the trusted
 * list, once the device holds one. pkijs's CertificateChainValidationEngine (build/index.js) builds
 * the path from the certificate through the ones the signature carries to an anchor, checks each
 * signature along it, each certificate's dates at the time given, the names' chaining and the
 * authorities' basic constraints and key usage; it checks revocation only with revocation data,
 * which is handed none here.
 */
import * as pkijs from 'pkijs';

import type { TrustState } from './report';

export interface CheckOptions {
  /** The trust anchors; none (a device that never fetched the trusted list) checks no trust. */
  anchors?: readonly pkijs.Certificate[];
}

export async function chainToAnchor(
  signer: pkijs.Certificate,
  carried: readonly pkijs.Certificate[],
  anchors: readonly pkijs.Certificate[],
  at: Date,
): Promise<TrustState> {
  if (anchors.length === 0) return 'not-checked';
  const engine = new pkijs.CertificateChainValidationEngine({
    trustedCerts: [...anchors],
    // The engine takes the end entity last, after the authorities that may lie on its path.
    certs: [...carried.filter((certificate) => certificate !== signer), signer],
    checkDate: at,
  });
  try {
    return (await engine.verify()).result ? 'trusted' : 'untrusted';
  } catch {
    return 'untrusted';
  }
}
