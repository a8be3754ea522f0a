/*
 * Plays scripted users through gerPermission. The steps run over a fake camera permission and a
 * fake app state and push their names into one events array, which the tests compare as the exact
 * order of what happened. The permission itself lives in the camera fake and is read afresh at
 * every check, so a script steers the flow by changing that fake. The checks and the resume
 * listeners leave no event.
 */
import { describe, expect, it } from 'vitest';

import { FakeAppState } from '../platform/app_state/fake';
import { FakeCameraPermission } from '../platform/camera_permission/fake';
import type { OpenDialog, PermissionDialogChoice, SplashFlowSteps } from './splash_flow';
import { gerPermission } from './splash_flow';

/**
 * The splash's steps over the permission and app-state fakes. The script says what the user does on
 * each screen: the sheet may grant the permission, each dialog is answered in turn.
 */
interface Script {
  /**
   * Left out, the sheet closes without asking for the permission.
   */
  grantOnSheet?: boolean;
  /**
   * Answers in the order the dialogs open; "wait" leaves one open until it is closed from outside.
   * Once the list is used up the answer is "cancel", so the loop in untilDecided ends.
   */
  dialogs: (PermissionDialogChoice | 'wait')[];
  /** What the user does in the system settings before coming back. */
  inSettings?: (camera: FakeCameraPermission) => void;
  /**
   * Counts as true when left out; false sends the flow to requestPermission.
   */
  settingsAvailable?: boolean;
}

function run(initial: FakeCameraPermission['current'], script: Script) {
  const camera = new FakeCameraPermission(initial);
  camera.settingsAvailable = script.settingsAvailable ?? true;
  const appState = new FakeAppState();
  const events: string[] = [];
  // A copy, because shift() below would otherwise empty the script's own array.
  const dialogs = [...script.dialogs];
  let openDialog: { close: () => void } | null = null;

  const steps: SplashFlowSteps = {
    needToShowPermission: async () => (await camera.status()) !== 'granted',
    showPermissionSheet: async () => {
      events.push('sheet');
      if (script.grantOnSheet === true) await camera.request();
    },
    showPermissionDialog: (): OpenDialog => {
      events.push('dialog');
      const answer = dialogs.shift() ?? 'cancel';
      let close: () => void = () => {};
      const choice = new Promise<PermissionDialogChoice>((resolve) => {
        close = () => resolve('dismissed');
        // The answer waits for a microtask, so the dialog is returned and the flow's resume
        // listener is in place before the choice settles. A later close() changes nothing, as the
        // first resolve wins.
        if (answer !== 'wait') queueMicrotask(() => resolve(answer));
      });
      openDialog = { close };
      return { choice, close };
    },
    openAppSettings: async () => {
      const opened = await camera.openAppSettings();
      if (opened) {
        events.push('settings');
        // The user changes things there and comes back a moment later.
        setTimeout(() => {
          // The change comes before the resume, so the check that follows the return already sees
          // it. The timer lets openAppSettings report its result first.
          script.inSettings?.(camera);
          appState.resume();
        }, 0);
      }
      return opened;
    },
    afterSettingsOpened: () => {
      events.push('checked');
      return Promise.resolve();
    },
    requestPermission: async () => {
      events.push('request');
      await camera.request();
    },
    onResume: (listener) => appState.onResume(listener),
    goToNextPage: () => {
      events.push('home');
      return Promise.resolve();
    },
  };
  return { steps, camera, appState, events, dialog: () => openDialog };
}

describe('gerPermission', () => {
  // Where settings change nothing, the check after "checked" still finds the permission missing,
  // hence the second "dialog", and "cancel" then leads to "home". In the last row the second
  // "settings" stays unused: without a settings page throughSettings returns false after one
  // request, which ends the loop.
  it.each<[string, FakeCameraPermission['current'], Script, string[]]>([
    ['granted: straight home', 'granted', { dialogs: [] }, ['home']],
    [
      'granted on the sheet: home without the dialog',
      'denied',
      { grantOnSheet: true, dialogs: [] },
      ['sheet', 'home'],
    ],
    ['refused, then cancel: home without it', 'denied', { dialogs: ['cancel'] }, ['sheet', 'dialog', 'home']],
    [
      'settings, granted there: home once back',
      'permanentlyDenied',
      { dialogs: ['settings'], inSettings: (camera) => (camera.current = 'granted') },
      ['sheet', 'dialog', 'settings', 'checked', 'home'],
    ],
    [
      'settings, nothing changed: the dialog again, then cancel',
      'permanentlyDenied',
      { dialogs: ['settings', 'cancel'] },
      ['sheet', 'dialog', 'settings', 'checked', 'dialog', 'home'],
    ],
    [
      'closed by the back action: asked again at once',
      'denied',
      { dialogs: ['dismissed', 'cancel'] },
      ['sheet', 'dialog', 'dialog', 'home'],
    ],
    [
      'no settings page (the web): the system is asked instead',
      'denied',
      { dialogs: ['settings'], settingsAvailable: false },
      ['sheet', 'dialog', 'request', 'home'],
    ],
    [
      'no settings page and the browser refuses for good: asked once more, then home, no dialog again',
      'permanentlyDenied',
      { dialogs: ['settings', 'settings'], settingsAvailable: false },
      ['sheet', 'dialog', 'request', 'home'],
    ],
  ])('%s', async (_name, initial, script, expected) => {
    const flow = run(initial, script);
    await gerPermission(flow.steps);
    expect(flow.events).toEqual(expected);
  });

  it('leads on when the permission was granted while the dialog is up and the app comes back', async () => {
    const flow = run('denied', { dialogs: ['wait'] });
    const done = gerPermission(flow.steps);
    // A timer turn lets the pending promise steps finish, so the flow now stands at the open
    // dialog with its listener registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flow.events).toEqual(['sheet', 'dialog']);
    flow.appState.resume(); // nothing changed yet: the dialog stays
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flow.events).toEqual(['sheet', 'dialog']);
    flow.camera.current = 'granted';
    // The listener finds the permission granted and closes the dialog; "dismissed" sends the loop
    // round once more, where the check ends it without a second dialog.
    flow.appState.resume();
    await done;
    expect(flow.events).toEqual(['sheet', 'dialog', 'home']);
    // The listener must go with its dialog, or later resumes would keep running checks for a
    // closed one.
    expect(flow.appState.listenerCount).toBe(0);
  });

  it('goes home when a step fails', async () => {
    const flow = run('denied', { dialogs: [] });
    // The replacement pushes no event, so "home" stands alone: the rejection skips the dialog
    // loop, is caught and logged, and goToNextPage still runs.
    flow.steps.showPermissionSheet = () => Promise.reject(new Error('sheet failed'));
    await gerPermission(flow.steps);
    expect(flow.events).toEqual(['home']);
  });
});
