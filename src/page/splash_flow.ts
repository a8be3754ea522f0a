/**
 * The splash screen's road to the home page: the permission sheet when the camera is missing, then
 * the settings dialog until the permission is there or the user goes on without it. Every branch
 * ends on the home page, so the splash never stays up without a way on.
 */
import { log } from '../constant';

/** How the permission dialog was left: its two buttons, or closed another way (the back action). */
export type PermissionDialogChoice = 'settings' | 'cancel' | 'dismissed';

export interface OpenDialog {
  /** Resolves once the dialog has closed. */
  readonly choice: Promise<PermissionDialogChoice>;
  /** Closes it from outside; the choice then is "dismissed". */
  close(): void;
}

export interface SplashFlowSteps {
  needToShowPermission(): Promise<boolean>;
  /** Resolves when the sheet has closed, whichever way. */
  showPermissionSheet(): Promise<void>;
  showPermissionDialog(): OpenDialog;
  /** False where the platform has no settings page for the application. */
  openAppSettings(): Promise<boolean>;
  /** Runs as soon as the settings page has opened. */
  afterSettingsOpened(): Promise<void>;
  /** Asks the system itself, where no settings page can be opened. */
  requestPermission(): Promise<unknown>;
  /** Calls the listener each time the application returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  goToNextPage(): Promise<void>;
}

/** The next return to the foreground, listened for from now on. */
function nextResume(steps: SplashFlowSteps): { resumed: Promise<void>; stop: () => void } {
  let stop: () => void = () => {};
  const resumed = new Promise<void>((resolve) => {
    stop = steps.onResume(() => {
      stop();
      resolve();
    });
  });
  return { resumed, stop };
}

/**
 * The permission check of the splash screen. After the sheet, as long as
 * the permission is missing the dialog comes back: after "settings" once the user returns from the
 * system settings, after the back action at once; "cancel" goes on without the permission. Where there
 * is no settings page to open (the web), "settings" asks the system once more and then goes on
 * whatever it answers: the same dialog again would only bring the same refusal. A return to the
 * foreground while the dialog is up checks again, so a permission granted meanwhile leads on.
 */
export async function gerPermission(steps: SplashFlowSteps): Promise<void> {
  try {
    if (await steps.needToShowPermission()) {
      await steps.showPermissionSheet();
      await untilDecided(steps);
    }
  } catch (error) {
    // Whatever failed, the home page is still the way on.
    log.error('permission check', error);
  }
  await steps.goToNextPage();
}

async function untilDecided(steps: SplashFlowSteps): Promise<void> {
  for (;;) {
    if (!(await steps.needToShowPermission())) return;
    const dialog = steps.showPermissionDialog();
    const stopWatching = steps.onResume(() => {
      void steps
        .needToShowPermission()
        .then((missing) => {
          if (!missing) dialog.close();
        })
        .catch((error: unknown) => log.error('permission check', error));
    });
    let choice: PermissionDialogChoice;
    try {
      choice = await dialog.choice;
    } finally {
      stopWatching();
    }
    if (choice === 'cancel') return;
    if (choice === 'settings' && !(await throughSettings(steps))) return;
  }
}

/** True when the settings page was opened and the user came back, so asking again makes sense. */
async function throughSettings(steps: SplashFlowSteps): Promise<boolean> {
  // Listening starts before the page opens: on Android the answer comes only once the user is back,
  // after the return to the foreground has been reported.
  const { resumed, stop } = nextResume(steps);
  let opened: boolean;
  try {
    opened = await steps.openAppSettings();
  } catch (error) {
    log.error('open settings', error);
    opened = false;
  }
  if (opened) {
    await steps.afterSettingsOpened();
    await resumed;
    return true;
  }
  stop();
  await steps.requestPermission();
  return false;
}
