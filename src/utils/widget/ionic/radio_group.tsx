/**
 * Ionic's `IonRadioGroup` for React, made here rather than taken from @ionic/react: there all the wrappers
 * sit in one module, and whichever of them any page uses comes with the app's first code, custom
 * element and all. From this module it loads with the pages that show it.
 */
import type { IonRadioGroup as IonRadioGroupType } from '@ionic/react';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadioGroup: typeof IonRadioGroupType = createComponent({
  tagName: 'ion-radio-group',
  elementClass: IonRadioGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
});
