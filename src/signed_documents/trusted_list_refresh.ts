/**
 * Fetching the trusted list: the list of lists first, its signature checked against the
 * certificates the build pins for it and those the last verified list of lists named for itself
 * (so that the device follows the EU's change of signers), then the Italian list it points to, its signature checked
 * against the certificates the pointer names. Only a list that passed both is kept; any failure
 * keeps the list held before, so a device never loses its anchors to a bad answer. Loaded with the
 * XML signature library, apart from the start.
 */
import type { FilesPort } from '../platform/files/definitions';
import type { HttpTransportPort } from '../platform/http/definitions';
import { MAX_LIST_CHARS, TrustedListError, readListOfLists, readTrustedList } from './trusted_list';
import type { KeptTrustedList } from './trusted_list_store';
import { keepTrustedList, keptTrustedList, listIsDue } from './trusted_list_store';

/** A list is some MB; a poor network is given time, but never holds the check for ever. */
export const LIST_TIMEOUT_MS = 20_000;

export interface RefreshSettings {
  transport: HttpTransportPort;
  files: FilesPort;
  /** The list of lists' address. */
  listOfListsUrl: string;
  /** Where Italy's list is fetched: the address the list of lists gives, unless a relay carries it. */
  listUrl?: string;
  /** The certificates that may sign the list of lists, DER. */
  pinned: readonly Uint8Array[];
  now: Date;
  timeoutMs?: number;
}

async function fetchText(transport: HttpTransportPort, url: string, timeoutMs: number): Promise<string> {
  const answer = await transport.send({
    method: 'GET',
    url,
    headers: { Accept: 'application/xml, text/xml' },
    responseType: 'text',
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    totalTimeoutMs: timeoutMs,
    maxBodyBytes: MAX_LIST_CHARS,
  });
  if (answer.status !== 200 || typeof answer.body !== 'string')
    throw new TrustedListError('not-a-list', `The list's address answered ${answer.status}.`);
  return answer.body;
}

/**
 * The kept list, fetched anew first when it is due. Throws when a due list could not be fetched
 * or did not verify; the list kept before stays as it was.
 */
export async function refreshTrustedList(settings: RefreshSettings): Promise<KeptTrustedList | null> {
  const kept = await keptTrustedList(settings.files);
  if (!listIsDue(kept, settings.now) || settings.pinned.length === 0) return kept;
  const timeoutMs = settings.timeoutMs ?? LIST_TIMEOUT_MS;
  const pointer = await readListOfLists(
    await fetchText(settings.transport, settings.listOfListsUrl, timeoutMs),
    [...settings.pinned, ...(kept?.listOfListsSigners ?? [])],
  );
  const list = await readTrustedList(
    await fetchText(settings.transport, settings.listUrl ?? pointer.location, timeoutMs),
    pointer,
  );
  // An older list than the one held is an answer replayed: the newer one stays.
  if (kept !== null && list.issued < kept.issued) return kept;
  const fresh = { ...list, listOfListsSigners: pointer.listOfListsSigners };
  await keepTrustedList(settings.files, fresh);
  return fresh;
}
