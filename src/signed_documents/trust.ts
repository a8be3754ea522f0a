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
import type { KeptTrustedList } from './trusted_list_store';

export interface CheckOptions {
  /** The trust anchors; none (a device that never fetched the trusted list) checks no trust. */
  anchors?: readonly pkijs.Certificate[];
  /** The trusted list the device keeps, whose authorities become the anchors. */
  trustedList?: KeptTrustedList | null;
  /** How to ask a trusted signer's responder about revocation; none (offline) asks nobody. */
  revocation?: RevocationOptions;
}

export interface ChainResult {
  trust: TrustState;
  /** The certificate's issuer on the path to the anchor, when the path was found. */
  issuer: pkijs.Certificate | null;
}

/** The kept list's authorities as anchors; a certificate that no longer parses is left out. */
export function anchorsOf(list: KeptTrustedList): pkijs.Certificate[] {
  const anchors: pkijs.Certificate[] = [];
  for (const der of list.anchors) {
    try {
      anchors.push(pkijs.Certificate.fromBER(der.slice().buffer));
    } catch {
      // Left out: the other authorities still count.
    }
  }
  return anchors;
}

/** The anchors a check uses, and the list they come from when it is the kept one. */
export function anchorsFor(options: CheckOptions): {
  anchors: readonly pkijs.Certificate[];
  list: KeptTrustedList | null;
} {
  if (options.anchors !== undefined) return { anchors: options.anchors, list: null };
  const list = options.trustedList ?? null;
  const anchors = list === null ? [] : anchorsOf(list);
  return { anchors, list: anchors.length === 0 ? null : list };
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
