/**
 * The navigation and overlay service, the only door to page changes and overlays: `navigation`
 * for the screens, `NavigationRoot` to draw it, the hooks a page or an overlay's content uses, and
 * the error boundary each part of the screen shows its failure in.
 *
 * In this folder a `.ts` file is state or data and imports no React, Ionic or Capacitor (lint
 * holds it to that); a `.tsx` file draws.
 */
export type { Route } from './address';
export { useBackHandler, useCurrentOverlay, useOverlayTitleId, usePageAddressPart } from './context';
export { preloadDownloadNotification } from './download_notification';
export { BackButton } from './back_button';
export { ErrorBoundary } from './error_boundary';
export { FOCUSABLE } from './focus';
export type { Transition } from './motion';
export type { NavigationRootProps } from './root';
export { NavigationRoot } from './root';
export { navigation, registerRoute } from './service';
export type {
  BottomSheetOptions,
  DialogOptions,
  NavigationService,
  PageComponent,
  SnackBarHandle,
  SnackBarOptions,
} from './types';
