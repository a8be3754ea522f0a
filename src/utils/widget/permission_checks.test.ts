/*
 * Checks the permission decisions against fakes, with no screen involved: which permissions are
 * listed, when the sheet is needed, and what happens once it is answered. Failures are set on the
 * fake device or camera, and the outcome is read from the return value, the captured log lines and
 * the recorded overlay events.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppLogger, captureLog } from '../../constant';
import { FakeOverlays } from '../../navigation/fake_overlays';
import type { PermissionStatus } from '../../platform/camera_permission/definitions';
import { FakeCameraPermission } from '../../platform/camera_permission/fake';
import { FakeDevice } from '../../platform/device/fake';
import { fakePlatform } from '../../platform/platform/fake';
import type { PermissionServices } from './permission_checks';
import {
  askAppPermissionIfNeeded,
  generatePermissionList,
  needToShowPermission,
  permissionStatusKey,
} from './permission_checks';

/**
 * Returns the fakes beside the bundle built from them, so a test can change a status or set a
 * failure after the services are made.
 */
function services(status: PermissionStatus = 'denied', platform: 'android' | 'ios' | 'web' = 'android') {
  const camera = new FakeCameraPermission(status);
  const overlays = new FakeOverlays();
  const device = new FakeDevice(platform);
  const all: PermissionServices = { device, platform: fakePlatform(platform), ports: { camera }, overlays };
  return { all, camera, overlays, device };
}

describe('generatePermissionList', () => {
  it('is the camera alone everywhere; Android also logs its SDK level', async () => {
    const log = captureLog();
    const android = services('denied', 'android');
    android.device.info.androidSdkVersion = 34;
    expect(await generatePermissionList(android.all)).toEqual(['camera']);
    expect(await generatePermissionList(services('denied', 'ios').all)).toEqual(['camera']);
    log.stop();
    expect(log.lines.filter((line) => line.startsWith('android sdkInt'))).toEqual(['android sdkInt [34]']);
    // Both runs log the system version, hence two lines, while the SDK line comes from the Android
    // run alone.
    expect(log.lines.filter((line) => line.startsWith('operatingSystemVersion ['))).toHaveLength(2);
  });

  it('reads no device information when the log is off, as in a release build', async () => {
    const { all, device } = services('denied', 'android');
    const getInfo = vi.spyOn(device, 'getInfo');
    // The disabled logger makes the function return before it reaches `getInfo`, which the spy
    // confirms.
    expect(await generatePermissionList(all, new AppLogger(false))).toEqual(['camera']);
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('still lists the camera when the device cannot be read', async () => {
    const { all, device } = services();
    device.failure = new Error('no device');
    expect(await generatePermissionList(all)).toEqual(['camera']);
  });
});

describe('needToShowPermission', () => {
  // Anything but "granted" counts as missing, "limited" included.
  it.each<[PermissionStatus, boolean]>([
    ['granted', false],
    ['denied', true],
    ['permanentlyDenied', true],
    ['restricted', true],
    ['limited', true],
  ])('camera %s -> %s', async (status, expected) => {
    expect(await needToShowPermission(services(status).all)).toBe(expected);
  });

  it('counts a status that cannot be read as missing', async () => {
    // The camera is granted underneath, so `true` can come only from the failed reading.
    const { all, camera } = services('granted');
    camera.failure = new Error('plugin gone');
    expect(await needToShowPermission(all)).toBe(true);
  });
});

describe('askAppPermissionIfNeeded', () => {
  it('logs each permission, asks for nothing and closes the overlays', async () => {
    const log = captureLog();
    const { all, camera, overlays } = services('granted');
    await askAppPermissionIfNeeded(['camera'], all);
    log.stop();
    // The whole log is compared, so an extra or reordered line fails too.
    expect(log.lines).toEqual(['Permission [Permission.camera] [true]', 'Permission is all OK']);
    expect(camera.prompts).toBe(0);
    expect(overlays.events).toEqual(['close']);
  });

  // Closing does not depend on the answer: a denied camera drops the "all OK" line and nothing
  // else.
  it('without the permission it does not log "all OK", and still closes the sheet', async () => {
    const log = captureLog();
    const { all, overlays } = services('denied');
    await askAppPermissionIfNeeded(['camera'], all);
    log.stop();
    expect(log.lines).toEqual(['Permission [Permission.camera] [false]']);
    expect(overlays.events).toEqual(['close']);
  });

  // The status is read before the overlays are closed, within the same `try`, so an error there
  // skips the closing and the sheet stays open.
  it('closes nothing when a status cannot be read', async () => {
    const { all, camera, overlays } = services('granted');
    camera.failure = new Error('plugin gone');
    await askAppPermissionIfNeeded(['camera'], all);
    expect(overlays.events).toEqual([]);
  });
});

// The status names are in camel case but the translation keys are not: "permanentlyDenied" has to
// become "permanentlydenied" to match.
it('builds the status keys in lower case', () => {
  expect(permissionStatusKey('permanentlyDenied')).toBe('permissionstatus.permanentlydenied');
  expect(permissionStatusKey('granted')).toBe('permissionstatus.granted');
});
