/* eslint-disable @typescript-eslint/require-await --
   The stand-in plugins answer at once, yet as promises, as the real ones do. */
import { describe, expect, it } from 'vitest';

import { describeCameraPermissionContract } from './camera_permission.contract';
import type { PermissionStatus } from './definitions';
import { FakeCameraPermission } from './fake';
import type { ScannerPermissions } from './native';
import { LazyCameraPermission } from './lazy';
import { NativeCameraPermission } from './native';
import type { BrowserMedia } from './web';
import { WebCameraPermission } from './web';

type PluginState = Awaited<ReturnType<ScannerPermissions['checkPermissions']>>['camera'];

for (const initial of ['denied', 'granted', 'permanentlyDenied', 'restricted'] as PermissionStatus[]) {
  describeCameraPermissionContract(
    `FakeCameraPermission, ${initial}`,
    () => new FakeCameraPermission(initial),
  );
}

/** The scanning plugin as a phone would answer: `before` until asked, `after` once asked. */
function scanner(before: PluginState, after: PluginState = before, openSettings = async () => {}) {
  let state = before;
  let asked = 0;
  const plugin: ScannerPermissions = {
    checkPermissions: async () => ({ camera: state }),
    requestPermissions: async () => {
      asked += 1;
      state = after;
      return { camera: state };
    },
    openSettings,
  };
  return { plugin, asked: () => asked };
}

// The phones load their adapter with its first call: the plugin's answers hold through the wrapper.
for (const [before, after] of [
  ['prompt', 'granted'],
  ['prompt', 'denied'],
  ['granted', 'granted'],
] as [PluginState, PluginState][]) {
  describeCameraPermissionContract(
    `NativeCameraPermission loaded with its first call, ${before} then ${after}`,
    () => new LazyCameraPermission(async () => new NativeCameraPermission(scanner(before, after).plugin)),
  );
}

describe('NativeCameraPermission', () => {
  it.each<[PluginState, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['something-new' as PluginState, 'denied'],
  ])('reads the plugin state %j as %j', async (state, status) => {
    expect(await new NativeCameraPermission(scanner(state).plugin).status()).toBe(status);
  });

  it('asks through the plugin and answers what the user chose', async () => {
    const phone = scanner('prompt', 'granted');
    const permission = new NativeCameraPermission(phone.plugin);
    expect(await permission.request()).toBe('granted');
    expect(phone.asked()).toBe(1);
    expect(await permission.status()).toBe('granted');
  });

  it('answers whether the settings page opened', async () => {
    expect(await new NativeCameraPermission(scanner('denied').plugin).openAppSettings()).toBe(true);
    const failing = scanner('denied', 'denied', () => Promise.reject(new Error('no activity')));
    expect(await new NativeCameraPermission(failing.plugin).openAppSettings()).toBe(false);
  });
});

/** A browser whose Permissions API answers `state` and whose camera `camera` does. */
function browser(state: PermissionState | 'unsupported', camera: 'allow' | DOMException) {
  const stopped: string[] = [];
  let current = state;
  const media: BrowserMedia = {
    permissions: {
      query: async () => {
        if (current === 'unsupported') throw new TypeError("'camera' is not a valid permission name");
        return { state: current } as PermissionStatusResult;
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        if (camera !== 'allow') {
          if (camera.name === 'NotAllowedError' && current !== 'unsupported') current = 'denied';
          throw camera;
        }
        if (current !== 'unsupported') current = 'granted';
        return { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream;
      },
    },
  };
  return { media, stopped };
}
type PermissionStatusResult = Awaited<ReturnType<Permissions['query']>>;

describe('WebCameraPermission', () => {
  it.each<[PermissionState | 'unsupported', PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'denied'],
  ])('reads the browser state %j as %j', async (state, status) => {
    expect(await new WebCameraPermission(browser(state, 'allow').media).status()).toBe(status);
  });

  it('asks through getUserMedia and turns the camera off at once', async () => {
    const { media, stopped } = browser('prompt', 'allow');
    const permission = new WebCameraPermission(media);
    expect(await permission.request()).toBe('granted');
    expect(stopped).toEqual(['video']);
    expect(await permission.status()).toBe('granted');
  });

  it.each<[string, PermissionState | 'unsupported', DOMException, PermissionStatus]>([
    ['a refusal for good', 'prompt', new DOMException('denied', 'NotAllowedError'), 'permanentlyDenied'],
    [
      'a refusal the browser cannot tell apart',
      'unsupported',
      new DOMException('x', 'NotAllowedError'),
      'denied',
    ],
    ['a machine without a camera', 'prompt', new DOMException('none', 'NotFoundError'), 'denied'],
  ])('answers the state left behind after %s', async (_, state, failure, status) => {
    expect(await new WebCameraPermission(browser(state, failure).media).request()).toBe(status);
  });

  it('is restricted where the page may not use a camera, and has no settings page', async () => {
    const insecure = new WebCameraPermission({ permissions: browser('prompt', 'allow').media.permissions });
    expect(await insecure.status()).toBe('restricted');
    expect(await insecure.request()).toBe('restricted');
    expect(await insecure.openAppSettings()).toBe(false);
  });
});

describe('FakeCameraPermission', () => {
  it('asks the user only while the system still would', async () => {
    const permission = new FakeCameraPermission('denied');
    permission.userAnswer = 'permanentlyDenied';
    expect(await permission.request()).toBe('permanentlyDenied');
    permission.userAnswer = 'granted';
    expect(await permission.request()).toBe('permanentlyDenied');
    expect(permission.prompts).toBe(1);
  });

  it('opens the settings where it has them, and fails when told', async () => {
    const permission = new FakeCameraPermission();
    expect(await permission.openAppSettings()).toBe(true);
    permission.settingsAvailable = false;
    expect(await permission.openAppSettings()).toBe(false);
    expect(permission.settingsOpened).toBe(1);
    permission.failure = new Error('no permission service');
    await expect(permission.status()).rejects.toThrow('no permission service');
  });
});
