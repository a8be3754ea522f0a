/**
 * The QR scan page: the live camera picture; the first code read closes the page with the document
 * token cut out of its text. It talks to no service and stores nothing.
 */
import './qrcodeScanPage.css';

import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { cameraReverse, documentAttachOutline, flash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { PickedFile } from '../platform/file_picker/definitions';
import type { ScannerSession, ScannerStartError } from '../platform/scanner/definitions';
import { primaryColor } from '../theme';
import { GetController, StateType } from '../utils/get_state';
import { BackButton, navigation } from '../navigation';
import { cutToken } from '../utils/qr_token';
import { find } from '../utils/registry';
import { CircularProgress } from '../utils/utils';
import { ScannerPreview } from '../utils/widget/ScannerPreview';
import { pickVerifyFile } from './file_source';

/**
 * What the page closes with: one map whose "code" is the token; or, when the user took "from file"
 * instead, the chosen file.
 */
export type QrScanResult = [{ code: string }] | [{ file: PickedFile }];

function failureText(error: ScannerStartError): string {
  if (error.reason !== 'permission') return tr('camera.error.label');
  // A browser has no settings page of the app: the camera is allowed in the site's own settings.
  return currentPlatform().platform.name === 'web'
    ? tr('camera.blocked.web.label')
    : tr('permission_error_text');
}

export const QrCodeScanPage = observer(function QrCodeScanPage(_props: { arg: void }) {
  const [crt] = useState(() => find(GetController));
  const [scanner] = useState(() => currentPlatform().qrScanner);
  const [qrController, setQrController] = useState<ScannerSession | null>(null);
  const [isScanTaken, setScanTaken] = useState(false);
  const [unusable, setUnusable] = useState(false);
  const [failure, setFailure] = useState<ScannerStartError | null>(null);
  // Redrawn after a torch change; the icon itself stays the same.
  const [, setTorchOn] = useState(false);

  const onCode = (text: string): boolean => {
    // While a request of the controller runs, the code waits for a later read.
    if (crt.state === StateType.loading) return false;
    setScanTaken(true);
    const token = text === '' ? null : cutToken(text);
    if (token === null) {
      // Nothing to verify: the page stays, and says so, until the user closes it.
      log.error(`scan senza token [${text.length} caratteri]`);
      setUnusable(true);
      return true;
    }
    const result: QrScanResult = [{ code: token }];
    navigation.back(result);
    return true;
  };

  const switchCamera = async (): Promise<void> => {
    if (qrController === null) return;
    try {
      await qrController.switchCamera();
    } catch (error) {
      log.error('cambio fotocamera', error);
    }
  };

  const toggleTorch = async (): Promise<void> => {
    if (qrController === null) return;
    try {
      await qrController.setTorch(!qrController.torchOn);
      setTorchOn(qrController.torchOn);
    } catch (error) {
      log.error('torcia', error);
    }
  };

  const fromFile = async (): Promise<void> => {
    const file = await pickVerifyFile();
    if (file === null) return;
    const result: QrScanResult = [{ file }];
    navigation.back(result);
  };

  // Before the camera is ready both buttons show and do nothing; once it is, only what it has.
  const showSwitch = qrController === null || qrController.cameras() > 1;
  const showTorch = qrController === null || qrController.hasTorch();
  const starting = qrController === null && failure === null && !unusable;
  const status =
    failure !== null
      ? failureText(failure)
      : unusable
        ? tr('qr.invalid.label')
        : starting
          ? tr('camera.starting.label')
          : tr('qr.hint.label');

  return (
    <IonPage className="scan-page">
      <IonHeader className="scan-header">
        <IonToolbar className="scan-toolbar">
          <BackButton closes />
          <IonButtons slot="end">
            {showSwitch && (
              <IonButton aria-label={tr('a11y.camera.switch')} onClick={() => void switchCamera()}>
                <IonIcon slot="icon-only" icon={cameraReverse} aria-hidden="true" />
              </IonButton>
            )}
            {showTorch && (
              <IonButton aria-label={tr('a11y.torch')} onClick={() => void toggleTorch()}>
                <IonIcon slot="icon-only" icon={flash} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <main className="scan-body" data-scan-taken={isScanTaken ? '' : undefined}>
        <ScannerPreview
          scanner={scanner}
          onCode={onCode}
          onReady={(session) => setQrController(session)}
          onError={(error) => {
            log.error('fotocamera non avviata', error);
            setFailure(error);
          }}
        >
          {crt.state === StateType.loading && (
            <div className="scan-progress">
              <CircularProgress color={primaryColor.css} />
            </div>
          )}
        </ScannerPreview>
        {/* Over a live picture only a solid panel reads, whatever the camera films behind it. */}
        <div className="scan-status" role="status">
          {starting && (
            <span className="scan-status-spinner" aria-hidden="true">
              <CircularProgress color="#ffffff" size={20} strokeWidth="3px" />
            </span>
          )}
          <span className="ts-body-medium scan-status-text">{status}</span>
        </div>
        <IonButton className="scan-from-file" shape="round" onClick={() => void fromFile()}>
          <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
          {tr('qr.from.file')}
        </IonButton>
      </main>
    </IonPage>
  );
});
