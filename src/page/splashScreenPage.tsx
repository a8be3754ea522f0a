/**
 * The first page: the product logo with a progress indicator while the shared controller starts and
 * the camera permission is made sure of; then the home page replaces the whole stack.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import { hu, primaryColorDark, textStyle, wu } from '../theme';
import { GetController, StateType } from '../utils/get_state';
import { navigation } from '../navigation';
import type { Transition } from '../navigation';
import { find, isRegistered, put } from '../utils/registry';
import { BuildBodyLoading, removeLaunchScreen, showStandardDialog } from '../utils/utils';
import { PermissionScreen } from '../utils/widget/PermissionScreen';
import { askAppPermissionIfNeeded, generatePermissionList } from '../utils/widget/permission_checks';
import { takePermissionCheck } from './early_permission_check';
import { HomePage } from './homePage';
import type { OpenDialog, PermissionDialogChoice, SplashFlowSteps } from './splash_flow';
import { gerPermission } from './splash_flow';
import './splashScreenPage.css';

/**
 * Replaces the stack with the home page, so no way back to the splash remains; retried once. Straight
 * from the splash the home page shows at once: a fade would only hold back its first cards. After
 * the permission sheet it fades in, as every other replacement does.
 */
async function _goToNextPage(controller: GetController, transition: Transition): Promise<void> {
  log.error('------granted');
  try {
    await navigation.replaceAll(HomePage, undefined, { transition });
  } catch (error) {
    log.error('replace page', error);
    controller.setState(StateType.done);
    await navigation.replaceAll(HomePage, undefined, { transition });
  }
}

function showPermissionDialog(): OpenDialog {
  let choice: PermissionDialogChoice = 'dismissed';
  // A browser has no settings page of the app to open: the text says where the site's camera setting
  // is, and the button asks the browser once more instead of promising a page.
  const web = currentPlatform().platform.name === 'web';
  const closed = showStandardDialog({
    title: tr('attention.title'),
    content: (
      <p className="splash-dialog-text" style={{ margin: 0, padding: wu(8), ...textStyle('bodyMedium') }}>
        {tr(web ? 'permission_error_text_web' : 'permission_error_text')}
      </p>
    ),
    confirmLabel: tr(web ? 'button.retry' : 'button.settings'),
    confirmColor: primaryColorDark.css,
    confirmTextColor: '#ffffff',
    cancelLabel: tr('button.cancel'),
    onConfirm: (close) => {
      choice = 'settings';
      close();
    },
    onCancel: () => {
      choice = 'cancel';
    },
    dismissible: false,
  });
  return {
    choice: closed.then(() => choice),
    close: () => void navigation.closeDialogsAndSheets(),
  };
}

function splashSteps(controller: GetController): SplashFlowSteps {
  const platform = currentPlatform();
  let asked = false;
  return {
    needToShowPermission: () => takePermissionCheck(() => PermissionScreen.needToShowPermission()),
    showPermissionSheet: async () => {
      asked = true;
      await navigation.showBottomSheet(() => <PermissionScreen />, {
        dismissible: false,
        draggable: false,
        className: 'splash-permission-sheet',
      });
    },
    showPermissionDialog,
    openAppSettings: () => platform.cameraPermission.openAppSettings(),
    afterSettingsOpened: async () => askAppPermissionIfNeeded(await generatePermissionList()),
    requestPermission: () => platform.cameraPermission.request(),
    onResume: (listener) => platform.appState.onResume(listener),
    goToNextPage: () => _goToNextPage(controller, asked ? 'fade' : 'none'),
  };
}

export const SplashScreenPage = observer(function SplashScreenPage() {
  // The page creates the one shared controller; registering it starts its loads in the background.
  const [splashController] = useState(() =>
    isRegistered(GetController) ? find(GetController) : put(new GetController()),
  );
  const firstTime = useRef(false);

  useEffect(() => {
    void removeLaunchScreen();
    if (firstTime.current) return;
    firstTime.current = true;
    log.error('call permission check');
    // The flow ends on the home page whatever happens on the way; it reports its own failures.
    void gerPermission(splashSteps(splashController));
  }, [splashController]);

  return (
    <IonPage className="splash-page">
      <div className="splash-column" style={{ padding: wu(16) }}>
        <img className="splash-logo" src="assets/images/logo_qv.png" alt={tr('app.title')} />
        <div style={{ minHeight: hu(80) }}>
          <BuildBodyLoading />
        </div>
      </div>
    </IonPage>
  );
});
