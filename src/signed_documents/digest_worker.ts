/*
 * The digest of a signature's signed bytes on a thread of its own: in the engines measured,
 * WebCrypto hashes on the calling thread, so a large PDF's digest held up the page for as long as
 * it took, and the signature's container could be read only after it. The search of the same bytes
 * for the other signatures follows it here too.
 */
import type { DigestReply, DigestRequest } from './digest_messages';
import { indexOfAscii } from './signed_file';

// The worker's scope, typed through the DOM library the project is checked with.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<DigestRequest>) => void): void;
  postMessage(message: DigestReply, transfer?: Transferable[]): void;
};

function placesOf(bytes: Uint8Array, needle: string): number[] {
  const places: number[] = [];
  for (let at = indexOfAscii(bytes, needle); at !== -1; at = indexOfAscii(bytes, needle, at + 1))
    places.push(at);
  return places;
}

scope.addEventListener('message', (event) => {
  const { id, algorithm, data, length, find } = event.data;
  const bytes = new Uint8Array(data, 0, length);
  crypto.subtle.digest(algorithm, bytes).then(
    (digest) => {
      scope.postMessage({ id, digest }, [digest]);
      // The buffer goes back with the last answer: the page copies the next file into memory already in use.
      scope.postMessage({ id, found: find === undefined ? [] : placesOf(bytes, find), data }, [data]);
    },
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), data }, [data]),
  );
});

scope.postMessage({ ready: true });
