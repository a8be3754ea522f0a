import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, one, openOverlays, unmountAll, useLocale } from '../../tests/fixtures/react_dom';
import { tr } from '../i18n';
import { createMemoryPlatform } from '../platform/fakes';
import { FakeBrowser } from '../platform/browser/fake';
import type { PlatformName } from '../platform/platform/definitions';
import { navigation, NavigationRoot } from '../navigation';
import {
  isOnEmulator,
  launchExternalUrl,
  showMyDialog,
  showNetworkError,
  showShareError,
  showStandardDialog,
} from './utils';
import { BottomSheetTitleWidget } from './widget/BottomSheetTitleWidget';

function Blank() {
  return <div data-testid="blank" />;
}

async function start(): Promise<void> {
  mount(<NavigationRoot firstPage={Blank} onExit={() => {}} />);
  await vi.waitFor(() => one('[data-testid="blank"]'));
}

function dialogButtons(): HTMLButtonElement[] {
  return [...one('[role="dialog"]').querySelectorAll('button')];
}

function labels(buttons: HTMLElement[]): string[] {
  return buttons.map((button) => button.textContent.trim());
}

async function tapOutsideChangesNothing(): Promise<void> {
  one('.nav-backdrop').click();
  await new Promise((resolve) => setTimeout(resolve, 350));
  expect(openOverlays()).toHaveLength(1);
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(async () => {
  await navigation.closeDialogsAndSheets();
  unmountAll();
});

describe('showStandardDialog', () => {
  it('lays out the title, the content, then cancel before confirm; confirm runs its action only', async () => {
    await useLocale('en_US');
    await start();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const closed = showStandardDialog({
      title: 'Delete?',
      content: <p id="content">The entry goes.</p>,
      onConfirm,
      confirmLabel: 'Delete',
      confirmTextColor: '#ffffff',
      confirmColor: '#305da8',
      cancelLabel: 'Keep',
      onCancel,
    });
    const dialog = await vi.waitFor(() => one('[role="dialog"]'));
    expect(one('h2', dialog).textContent).toBe('Delete?');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Delete?',
    );
    expect(one('#content', dialog).textContent).toBe('The entry goes.');
    expect(labels(dialogButtons())).toEqual(['Keep', 'Delete']);
    const [cancel, confirm] = dialogButtons();
    expect(getComputedStyle(confirm!).backgroundColor).toBe('rgb(48, 93, 168)');
    expect(getComputedStyle(confirm!).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(cancel!).borderColor).toBe('rgb(48, 93, 168)');

    confirm!.click();
    expect(onConfirm).toHaveBeenCalledOnce();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(openOverlays()).toHaveLength(1);

    cancel!.click();
    await closed;
    expect(onCancel).toHaveBeenCalledOnce();
    expect(openOverlays()).toHaveLength(0);
  });

  it('reads "Ok" and "Cancel" by default, has no cancel button without label or action, and closes from its action', async () => {
    await start();
    const withAction = showStandardDialog({
      title: 't',
      content: 'c',
      onConfirm: (close) => close(),
      onCancel: () => {},
    });
    await vi.waitFor(() => expect(labels(dialogButtons())).toEqual(['Cancel', 'Ok']));
    dialogButtons()[1]?.click();
    await withAction;

    const plain = showStandardDialog({ title: 't', content: 'c', onConfirm: (close) => close() });
    await vi.waitFor(() => expect(labels(dialogButtons())).toEqual(['Ok']));
    // Dismissible unless told otherwise.
    one('.nav-backdrop').click();
    await plain;
  });
});

describe('the message dialogs', () => {
  it('showMyDialog shows the message as given, line breaks and all, untranslated, with the translated OK', async () => {
    await useLocale('it_IT');
    await start();
    const message = 'attention.title\nErrore del servizio: 500';
    const closed = showMyDialog(message);
    const dialog = await vi.waitFor(() => one('[role="dialog"]'));
    const text = one('.app-dialog-message', dialog);
    expect(text.textContent).toBe(message);
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
    expect(one('h2', dialog).textContent).toBe(tr('attention.title'));
    expect(labels(dialogButtons())).toEqual([tr('button.ok')]);
    await tapOutsideChangesNothing();
    dialogButtons()[0]?.click();
    await closed;
  });

  it.each(['en_US', 'it_IT'] as const)(
    'the network and share dialogs read "Ok" in %s and ignore a tap outside',
    async (locale) => {
      await useLocale(locale);
      await start();
      for (const [show, key] of [
        [showNetworkError, 'connection.problem.label'],
        [showShareError, 'share.error.label'],
      ] as const) {
        const closed = show();
        const dialog = await vi.waitFor(() => one('[role="dialog"]'));
        expect(one('h2', dialog).textContent).toBe(tr('attention.title'));
        expect(one('.ts-label-medium', dialog).textContent).toBe(tr(key));
        expect(labels(dialogButtons())).toEqual(['Ok']);
        await tapOutsideChangesNothing();
        dialogButtons()[0]?.click();
        await closed;
      }
    },
  );
});

describe('BottomSheetTitleWidget', () => {
  it('shows an untranslated title as it stands, names its sheet, and its close icon closes the sheet', async () => {
    await useLocale('it_IT');
    await start();
    const closed = navigation.showBottomSheet(() => (
      <BottomSheetTitleWidget title="Seleziona un backup" showCloseIcon />
    ));
    const sheet = await vi.waitFor(() => one('[role="dialog"]'));
    expect(one('h2', sheet).textContent).toBe('Seleziona un backup');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Seleziona un backup',
    );
    const close = one('button', sheet);
    expect(close.getAttribute('aria-label')).toBe(tr('a11y.close'));
    close.click();
    await closed;
  });

  it('translates a key, can leave the icon out, and outside a sheet closes nothing when none is open', async () => {
    await useLocale('en_US');
    await start();
    const closed = navigation.showBottomSheet(() => (
      <BottomSheetTitleWidget title="permission.title.label" showCloseIcon={false} />
    ));
    const sheet = await vi.waitFor(() => one('[role="dialog"]'));
    expect(one('h2', sheet).textContent).toBe(tr('permission.title.label'));
    expect(sheet.querySelector('button')).toBeNull();
    await navigation.closeDialogsAndSheets();
    await closed;

    const page = mount(<BottomSheetTitleWidget title="x" showCloseIcon />);
    const icon = await vi.waitFor(() => one('button', page));
    const dialog = navigation.showDialog(() => <p>a dialog is no sheet</p>);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    icon.click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(openOverlays()).toHaveLength(1);
    await navigation.closeDialogsAndSheets();
    await dialog;
  });
});

describe('launchExternalUrl', () => {
  it('opens the address in the in-app browser, and fails with "Could not launch " and the address', async () => {
    const browser = new FakeBrowser();
    await launchExternalUrl(new URL('https://example.org/info'), browser);
    expect(browser.opened).toEqual([{ how: 'inApp', url: 'https://example.org/info' }]);
    browser.inAppFailure = new Error('blocked');
    await expect(launchExternalUrl(new URL('https://example.org/a b'), browser)).rejects.toThrow(
      'Could not launch https://example.org/a%20b',
    );
  });
});

describe('isOnEmulator', () => {
  it.each<[PlatformName, boolean, boolean]>([
    ['android', false, false],
    ['android', true, true],
    ['ios', false, false],
    ['ios', true, true],
    ['web', true, false],
  ])('on %s with isVirtual %s answers %s', async (platformName, isVirtual, expected) => {
    const services = createMemoryPlatform({ platformName });
    services.device.info = { ...services.device.info, isVirtual };
    expect(await isOnEmulator(services)).toBe(expected);
  });

  it('asks nothing on the web, and passes a failure of the device information on', async () => {
    const web = createMemoryPlatform({ platformName: 'web' });
    web.device.failure = new Error('unavailable');
    await expect(isOnEmulator(web)).resolves.toBe(false);
    const android = createMemoryPlatform({ platformName: 'android' });
    android.device.failure = new Error('unavailable');
    await expect(isOnEmulator(android)).rejects.toThrow('unavailable');
  });
});
