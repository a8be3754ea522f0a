/**
 * A stand-in first page until the splash screen exists: it registers the shared controller, as the
 * splash screen will, removes the launch screen and shows how many documents the history holds.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { tr } from '../i18n';
import { GetController } from '../utils/get_state';
import { find, isRegistered, put } from '../utils/registry';
import { removeLaunchScreen } from '../utils/utils';

export const StartPlaceholder = observer(function StartPlaceholder() {
  const [controller] = useState(() =>
    isRegistered(GetController) ? find(GetController) : put(new GetController()),
  );

  useEffect(() => {
    void removeLaunchScreen();
  }, []);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 className="ts-title-large">{tr('app.title')}</h1>
        <p className="ts-body-medium">
          {tr('homepage.title')}: {controller.originalDocuments.length}
        </p>
      </IonContent>
    </IonPage>
  );
});
