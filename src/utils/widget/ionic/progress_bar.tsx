/**
 * Ionic's `IonProgressBar` for React, made here rather than taken from @ionic/react: there all the wrappers
 * sit in one module, and whichever of them any page uses comes with the app's first code, custom
 * element and all. From this module it loads with the pages that show it.
 */
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonProgressBar: typeof IonProgressBarType = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
});
