/**
 * Start-up: the steps that need nothing from one another run at once (the launch screen held, the
 * translations, crash reporting, the shared controller's loads, the first permission check), the
 * root runs once the first page has what it shows, and what only later pages need waits until the
 * first paint. main.tsx loads this module once the libraries have run.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { startTransition, StrictMode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { createRoot } from 'react-dom/client';

import { MyApp } from './App';
import { log } from './constant';
import { DefaultFirebaseOptions } from './firebase_options';
import { takeEarly } from './early_requests';
import { chooseLocale, loadTranslations, setTranslationsPath } from './i18n';
import { TRANSLATIONS_PATH } from './locale';
import { installOverlays } from './navigation/overlay_port';
import { createCapacitorPlatform } from './platform';
import { installErrorHook } from './platform/crash_reporting/error_hook';
import { installPlatform } from './platform/current';
import type { PlatformName } from './platform/platform/definitions';
import { registerServiceWorker } from './platform/service_worker/register';
import { navigation } from './navigation';
import { startEarlyPermissionCheck } from './page/early_permission_check';
import { GetController } from './utils/get_state';
import { isRegistered, put } from './utils/registry';
import { afterFirstPaint, whenIdle } from './utils/idle';
import { installLaunchScreen } from './utils/utils';
import { PermissionScreen } from './utils/widget/PermissionScreen';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Keeps the native launch screen up until the first page removes it. The web has none. */
async function holdLaunchScreen(platform: PlatformName): Promise<void> {
  if (platform === 'web') return;
  await SplashScreen.show({ autoHide: false });
  installLaunchScreen({ remove: () => SplashScreen.hide() });
}

/** The first frame waits for a window with a size, reading it again every 10 ms. */
async function waitForScreen(): Promise<void> {
  while (window.innerWidth === 0 || window.innerHeight === 0) await delay(10);
}

async function loadLocale(): Promise<void> {
  const locale = chooseLocale(navigator.language);
  document.documentElement.lang = locale === 'en_US' ? 'en' : 'it';
  try {
    await loadTranslations(locale, (url) => takeEarly(url) ?? fetch(url));
  } catch (error) {
    // The files ship with the application; should one be unreadable, the keys show instead.
    log.error('translations', error);
  }
}

export async function startApp(): Promise<void> {
  const services = createCapacitorPlatform();
  installPlatform(services);
  installOverlays(navigation);
  // The application goes on after a framework error: each page and overlay has its own error boundary.
  // Errors before crash reporting has read its stored log are kept and written once it has.
  const rootOptions: RootOptions = installErrorHook(services.crashReporting);
  setTranslationsPath(TRANSLATIONS_PATH);

  const launchScreen = holdLaunchScreen(services.platform.name);
  const crashReporting = services.crashReporting.start(
    DefaultFirebaseOptions.currentPlatform(services.platform.name),
  );
  const translations = loadLocale();
  // The splash screen finds the controller registered: its loads run while the rest starts.
  if (!isRegistered(GetController)) put(new GetController());
  startEarlyPermissionCheck(() => PermissionScreen.needToShowPermission());
  // No separate key-value container is opened: every value the app keeps lives in the preferences
  // store, so a container of its own would stay empty.
  await Promise.all([launchScreen, crashReporting, translations, waitForScreen()]);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  const root = createRoot(container, rootOptions);
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole first page.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );

  // The worker fills its cache with every file of the app: not while the first screens load.
  afterFirstPaint(() =>
    whenIdle(
      () => void registerServiceWorker({ platform: services.platform.name, dev: import.meta.env.DEV }), // never fails
    ),
  );
}
