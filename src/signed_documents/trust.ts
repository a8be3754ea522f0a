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
import type { RevocationOptions } from './revocation';

export interface CheckOptions {
  /** The trust anchors; none (a device that never fetched the trusted list) checks no trust. */
  anchors?: readonly pkijs.Certificate[];
  /** How to ask a trusted signer's responder about revocation; none (offline) asks nobody. */
  revocation?: RevocationOptions;
}

export interface ChainResult {
  trust: TrustState;
  /** The certificate's issuer on the path to the anchor, when the path was found. */
  issuer: pkijs.Certificate | null;
}

export async function chainToAnchor(
  signer: pkijs.Certificate,
  carried: readonly pkijs.Certificate[],
  anchors: readonly pkijs.Certificate[],
  at: Date,
): Promise<ChainResult> {
  if (anchors.length === 0) return { trust: 'not-checked', issuer: null };
  const engine = new pkijs.CertificateChainValidationEngine({
    trustedCerts: [...anchors],
    // The engine takes the end entity last, after the authorities that may lie on its path.
    certs: [...carried.filter((certificate) => certificate !== signer), signer],
    checkDate: at,
  });
  try {
    const result = await engine.verify();
    // The path runs from the certificate to the anchor.
    if (result.result) return { trust: 'trusted', issuer: result.certificatePath?.[1] ?? null };
  } catch {
    // A path that cannot be built is no path to an anchor.
  }
  return { trust: 'untrusted', issuer: null };
}
