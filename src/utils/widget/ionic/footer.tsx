/**
 * Ionic's `IonFooter` for React, made here rather than taken from @ionic/react, where whichever of
 * its wrappers any page uses comes with the app's first code, custom element and all. No first
 * screen shows a footer: from this module it loads with the pages that do.
 */
import type { IonFooter as IonFooterType } from '@ionic/react';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFooter: typeof IonFooterType = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement,
});
