/**
 * The second step of the start (main.tsx): Ionic's runtime and the elements of the first screens
 * (the splash, the home page and its list), evaluated in a task of their own. What is named here
 * only keeps each part in this step; the screens import them themselves.
 */
export {
  createAnimation,
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
