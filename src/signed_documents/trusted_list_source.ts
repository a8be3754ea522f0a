/**
 * The trusted list a signature check uses: the one kept on the device, fetched anew first when it
 * is past its next update and the device is online. Phones fetch the lists from their hosts through
 * the native transport, which no CORS rule binds. The lists' hosts document no CORS headers, so a
 * browser cannot be counted on to read their answers: the web app fetches both through the relay of
 * the service that serves it, on its own origin. The relay is trusted with nothing, since each
 * list's signature is checked here as on a phone. A failed fetch is logged and leaves the kept list.
 */
import { buildSettings, log } from '../constant';
import type { FilesPort } from '../platform/files/definitions';
import type { HttpTransportPort } from '../platform/http/definitions';
import type { ConnectivityStatus, NetworkPort } from '../platform/network/definitions';
import type { PlatformName } from '../platform/platform/definitions';
import type { KeptTrustedList } from './trusted_list_store';
import { keptTrustedList, listIsDue } from './trusted_list_store';
import { base64ToBytes } from '../platform/shared/base64';

export interface TrustedListPorts {
  files: FilesPort;
  http: HttpTransportPort;
  network: NetworkPort;
  platform: { readonly name: PlatformName };
}

export interface TrustedListSettings {
  listOfListsUrl: string;
  /** Base64 DER, comma-separated. */
  signers: string;
  /** The origin whose relay the web app asks; the page's own by default. */
  relayOrigin?: string;
}

/** The paths of the document service's relay of the two lists (service/trusted_list_relay.ts). */
export const RELAY_PATHS = {
  listOfLists: '/trusted-lists/list-of-lists.xml',
  italy: '/trusted-lists/it.xml',
} as const;

/** Where a platform fetches the two lists; null where it fetches none. */
function listAddresses(
  platform: PlatformName,
  settings: TrustedListSettings,
): { listOfListsUrl: string; listUrl?: string } | null {
  if (platform !== 'web')
    return /^https:\/\//i.test(settings.listOfListsUrl) ? { listOfListsUrl: settings.listOfListsUrl } : null;
  const origin = settings.relayOrigin ?? globalThis.location?.origin;
  if (origin === undefined || origin === 'null') return null;
  return {
    listOfListsUrl: new URL(RELAY_PATHS.listOfLists, origin).href,
    listUrl: new URL(RELAY_PATHS.italy, origin).href,
  };
}

function firstReading(network: NetworkPort): Promise<ConnectivityStatus> {
  return new Promise((resolve) => {
    let cancel: (() => Promise<void>) | null = null;
    let done = false;
    cancel = network.subscribe((status) => {
      if (done) return;
      done = true;
      resolve(status);
      void cancel?.();
    });
  });
}

function pinnedOf(signers: string): Uint8Array[] {
  const pinned: Uint8Array[] = [];
  for (const entry of signers.split(',')) {
    if (entry.trim() === '') continue;
    try {
      pinned.push(base64ToBytes(entry.trim()));
    } catch {
      log.error('certificato della lista delle liste illeggibile');
    }
  }
  return pinned;
}

export async function trustedListForCheck(
  ports: TrustedListPorts,
  now: Date,
  settings: TrustedListSettings = {
    listOfListsUrl: buildSettings.trustedListsUrl,
    signers: buildSettings.trustedListsSigners,
  },
): Promise<KeptTrustedList | null> {
  const kept = await keptTrustedList(ports.files);
  const pinned = pinnedOf(settings.signers);
  if (!listIsDue(kept, now) || pinned.length === 0) return kept;
  const addresses = listAddresses(ports.platform.name, settings);
  if (addresses === null) return kept;
  if ((await firstReading(ports.network)) !== 'connected') return kept;
  try {
    const { refreshTrustedList } = await import('./trusted_list_refresh');
    return await refreshTrustedList({
      transport: ports.http,
      files: ports.files,
      ...addresses,
      pinned,
      now,
    });
  } catch (error) {
    log.error('aggiornamento della lista di fiducia non riuscito', error);
    return kept;
  }
}
