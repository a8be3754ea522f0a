/**
 * The title bar's way back, at its start: an arrow for a page gone to from another, a cross for one
 * laid over it (the scanner, a file's search, a comparison). Either goes back one step.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';

import { tr } from '../i18n';
import { navigation } from './service';

export function BackButton({ closes = false }: { closes?: boolean }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label={tr(closes ? 'a11y.close' : 'a11y.back')} onClick={() => navigation.back()}>
        <IonIcon slot="icon-only" icon={closes ? close : arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
