/**
 * The trusted list a signature check uses: the one kept on the device, fetched anew first when it
 * is past its next update and the device is online. Phones fetch through the native transport,
 * which no CORS rule binds. The web app fetches none: the lists' hosts document no CORS headers, so
 * a browser cannot be counted on to read their answers, and no relay of the app's own service
 * carries them yet; the web app's signers stay "not checked against the trusted list". A failed
 * fetch is logged and leaves the kept list.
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
  if (!listIsDue(kept, now) || ports.platform.name === 'web' || pinned.length === 0) return kept;
  if (!/^https:\/\//i.test(settings.listOfListsUrl)) return kept;
  if ((await firstReading(ports.network)) !== 'connected') return kept;
  try {
    const { refreshTrustedList } = await import('./trusted_list_refresh');
    return await refreshTrustedList({
      transport: ports.http,
      files: ports.files,
      listOfListsUrl: settings.listOfListsUrl,
      pinned,
      now,
    });
  } catch (error) {
    log.error('aggiornamento della lista di fiducia non riuscito', error);
    return kept;
  }
}
