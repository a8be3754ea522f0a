import { describe, expect, it } from 'vitest';

import { FakeCameraPermission, createMemoryShell } from './fakes_shell';

describe('createMemoryShell', () => {
  it('starts with the camera not granted, online, no update, and fresh fakes each time', async () => {
    const shell = createMemoryShell();
    expect(await shell.cameraPermission.status()).toBe('denied');
    expect(shell.network.status).toBe('connected');
    expect(await shell.updateCheck.check()).toBeNull();
    shell.network.set('disconnected');
    expect(createMemoryShell().network.status).toBe('connected');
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
