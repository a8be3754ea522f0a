/**
 * Ionic's `IonRadio` for React, made here rather than taken from @ionic/react: there all the wrappers
 * sit in one module, and whichever of them any page uses comes with the app's first code, custom
 * element and all. From this module it loads with the pages that show it.
 */
import type { IonRadio as IonRadioType } from '@ionic/react';
import { IonRadio as IonRadioElement, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadio: typeof IonRadioType = createComponent({
  tagName: 'ion-radio',
  elementClass: IonRadioElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
