/**
 * HMAC-SHA256 for the request token, with its code loaded apart from the first screen's (working
 * out its constants takes a while at load): `loadTokenSigner` before the first request, then
 * `signHs256` signs synchronously. Every path that builds a request waits for the load first, and
 * the scanner's page starts it when it opens.
 */
type Mac = (key: Uint8Array, message: Uint8Array) => Uint8Array;

let mac: Mac | undefined;
let loading: Promise<void> | undefined;

/** Loads the hash code once; a failed load (offline before it ever arrived) is tried again next time. */
export function loadTokenSigner(): Promise<void> {
  loading ??= Promise.all([import('@noble/hashes/hmac.js'), import('@noble/hashes/sha2.js')]).then(
    ([{ hmac }, { sha256 }]) => {
      mac = (key, message) => hmac(sha256, key, message);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The HMAC-SHA256 of `message` under `key`; the signer must have loaded. */
export function signHs256(key: Uint8Array, message: Uint8Array): Uint8Array {
  if (mac === undefined) throw new Error('The token signer has not loaded yet.');
  return mac(key, message);
}
