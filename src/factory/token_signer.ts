/**
 * HMAC-SHA256 for the request token, with its code loaded apart from the first screen's (working
 * out its constants takes a while at load): `loadTokenSigner` before the first request, then
 * `signHs256` signs synchronously. Every path that builds a request waits for the load first, and
 * the scanner's page starts it when it opens.
 */
import { loadOnce } from '../platform/shared/load_once';

type Mac = (key: Uint8Array, message: Uint8Array) => Uint8Array;

let mac: Mac | undefined;

/** Loads the hash code once; a failed load (offline before it ever arrived) is tried again next time. */
export const loadTokenSigner: () => Promise<void> = loadOnce(async () => {
  const [{ hmac }, { sha256 }] = await Promise.all([
    import('@noble/hashes/hmac.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  mac = (key, message) => hmac(sha256, key, message);
});

/** The HMAC-SHA256 of `message` under `key`; the signer must have loaded. */
export function signHs256(key: Uint8Array, message: Uint8Array): Uint8Array {
  if (mac === undefined) throw new Error('The token signer has not loaded yet.');
  return mac(key, message);
}
