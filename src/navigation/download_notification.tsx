/** The download notification: the document's tax code and an indeterminate progress bar. */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';

import { tr } from '../i18n';

const loadProgressBar = () => import('../utils/widget/ionic/progress_bar');

/** Ionic's progress bar comes with the first download, or ahead of it once the app is idle. */
const ProgressBar = lazy(async () => ({ default: (await loadProgressBar()).IonProgressBar }));

/** Loads the notification's progress bar ahead of the first download; safe to call again. */
export function preloadDownloadNotification(): void {
  // A failed load shows when a notification renders, inside its own error boundary.
  void loadProgressBar().catch(() => undefined);
}

export const DownloadNotification = observer(function DownloadNotification({ taxCode }: { taxCode: string }) {
  return (
    <div className="nav-download">
      <strong className="nav-download-title">{tr('file.download.notification.title')}</strong>
      <span className="nav-download-message">{tr('file.download.notification.content', [taxCode])}</span>
      {/* Until the bar's code is there, an empty box of its size keeps the text from moving. */}
      <Suspense fallback={<div className="nav-download-progress" aria-hidden="true" />}>
        <ProgressBar
          type="indeterminate"
          className="nav-download-progress"
          aria-label={tr('file.download.notification.title')}
        />
      </Suspense>
    </div>
  );
});
