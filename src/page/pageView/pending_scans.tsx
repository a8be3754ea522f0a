/**
 * The codes scanned without a network, as waiting cards at the top of the scan list: when each was
 * scanned, whether it waits for the network, is being verified or was refused (and why), with
 * "verify now" and "remove".
 */
import './history_tools.css';

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, alertCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { dateFormatterExt, log } from '../../constant';
import { tr } from '../../i18n';
import type { GetController } from '../../utils/get_state';
import type { OfflineQueue, PendingScan } from '../../offline_queue/offline_queue';
import { offlineQueueOf } from '../../offline_queue/offline_queue';
import { showMyDialog, showNetworkError, showNotice } from '../../utils/utils';

function scanTime(scan: PendingScan): string {
  return dateFormatterExt.format(scan.scannedAt.toLocal());
}

const PendingCard = observer(function PendingCard({
  queue,
  scan,
  crt,
}: {
  queue: OfflineQueue;
  scan: PendingScan;
  crt: GetController;
}) {
  const busy = queue.verifying === scan.token;
  // Kept while online, a code waits for the service, not for a network.
  const waiting = tr(crt.isConnected ? 'queue.waiting.online' : 'queue.waiting');
  const status = busy
    ? tr('queue.verifying')
    : scan.failure !== undefined
      ? tr('queue.failed', [scan.failure])
      : waiting;
  const verifyNow = async (): Promise<void> => {
    if (!crt.isConnected) {
      await showNetworkError();
      return;
    }
    const result = await queue.verifyNow(scan.token);
    if (result.outcome === 'waiting') await showMyDialog(result.announcement);
  };
  return (
    <article className="pending-card" aria-label={tr('queue.label', [scanTime(scan)])}>
      <p className={scan.failure === undefined ? 'pending-status' : 'pending-status pending-refused'}>
        <IonIcon icon={scan.failure === undefined ? cloudOfflineOutline : alertCircle} aria-hidden="true" />
        <span>{status}</span>
      </p>
      <p className="pending-time ts-body-small">{tr('queue.scanned.at', [scanTime(scan)])}</p>
      <div className="pending-actions">
        <button
          type="button"
          className="pending-button"
          disabled={busy}
          onClick={() =>
            void verifyNow().catch((error: unknown) => log.error('verifica codice in attesa', error))
          }
        >
          {tr('queue.verify.now')}
        </button>
        <button
          type="button"
          className="pending-button"
          disabled={busy}
          onClick={() =>
            void queue
              .remove(scan.token)
              .catch((error: unknown) => log.error('rimozione codice in attesa', error))
          }
        >
          {tr('queue.remove')}
        </button>
      </div>
    </article>
  );
});

/** The waiting cards, or nothing while no code waits; its outcomes are announced. */
export const PendingScans = observer(function PendingScans({ crt }: { crt: GetController }) {
  const queue = offlineQueueOf(crt);
  // Stored codes that could not be read were kept in a file: tell the user once, one at a time.
  const notice = queue.setAsideNotices[0];
  useEffect(() => {
    if (notice === undefined) return;
    const name = notice.path.slice(notice.path.lastIndexOf('/') + 1);
    void showNotice('queue.unreadable.label', { args: [notice.count, name] }).finally(() =>
      queue.dismissSetAsideNotice(),
    );
  }, [queue, notice]);
  return (
    <>
      {queue.scans.length > 0 && (
        <div className="pending-scans" role="list" aria-label={tr('queue.list.label')}>
          {queue.scans.map((scan) => (
            <div role="listitem" key={scan.token} className="pending-row">
              <PendingCard queue={queue} scan={scan} crt={crt} />
            </div>
          ))}
        </div>
      )}
      <div className="scan-list-announcer" role="status">
        {queue.announcement}
      </div>
    </>
  );
});
