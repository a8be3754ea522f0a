/** The download notification: the document's tax code and an indeterminate progress bar. */
import { IonProgressBar } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import { tr } from '../i18n';

export const DownloadNotification = observer(function DownloadNotification({ taxCode }: { taxCode: string }) {
  return (
    <div className="nav-download">
      <strong className="nav-download-title">{tr('file.download.notification.title')}</strong>
      <span className="nav-download-message">{tr('file.download.notification.content', [taxCode])}</span>
      <IonProgressBar
        type="indeterminate"
        className="nav-download-progress"
        aria-label={tr('file.download.notification.title')}
      />
    </div>
  );
});
