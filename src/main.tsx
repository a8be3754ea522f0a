/**
 * The page's entry: the engines' gaps filled, then the start in three steps, each its own task so
 * that none holds the main thread for long once the page has painted: the libraries (React, MobX),
 * Ionic's runtime and the elements of the first screens, then the app's own code, which starts
 * (start_app.tsx). Their files load at once, side by side (the page's head names them all: see
 * `startChunks` in scripts/vite_plugins.ts); only their evaluation waits its turn. Should a step
 * fail, the page says so instead of staying blank.
 */
// The engines' gaps are filled before any other module runs.
import './polyfills/start';

import { requestEarly } from './early_requests';
import { chooseLocale, translationsUrl } from './locale';
import { openHistoryEarly } from './platform/history/indexeddb_early';

/** Lets the browser run whatever waits (input, its own work) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // The first screen waits for its texts: their file comes while the code does.
  const locale = chooseLocale(navigator.language);
  requestEarly(translationsUrl(locale, document.baseURI));
  // Opening the history's database takes longer the more it holds: it opens while the code loads.
  openHistoryEarly();
  await import('./start_libraries');
  await nextTask();
  await import('./start_ionic');
  await nextTask();
  const { startApp } = await import('./start_app');
  await nextTask();
  await startApp();
}

function showStartFailure(): void {
  const container = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font-family:sans-serif;text-align:center';
  const text = document.createElement('p');
  // The translations may be what failed, so both languages are written here.
  text.textContent = "L'applicazione non si è avviata. / The application could not start.";
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Riprova / Try again';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  container.replaceChildren(box);
}

main().catch((error: unknown) => {
  console.error(error);
  // The application's log may be what did not load: it is asked for, not imported.
  void import('./constant').then(({ log }) => log.error('start-up failed', error)).catch(() => undefined);
  showStartFailure();
});
