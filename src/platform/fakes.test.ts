import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from './fakes';
import { MemoryFiles } from './files/fake';
import type { PlatformName } from './platform/definitions';
import { preferencesValueLimit } from './preferences/rules';

describe('createMemoryPlatform', () => {
  it.each(['android', 'ios', 'web'] as PlatformName[])(
    'makes every fake agree that this is %s',
    async (name) => {
      const services = createMemoryPlatform({ platformName: name });
      expect(services.platform.name).toBe(name);
      expect((await services.device.getInfo()).platform).toBe(name);
      expect(services.preferences.valueLimit).toBe(preferencesValueLimit(name));
    },
  );

  it('runs on Android unless told, with fresh fakes each time', async () => {
    const first = createMemoryPlatform();
    const second = createMemoryPlatform();
    expect(first.platform.name).toBe('android');
    await first.preferences.setString('k', 'v');
    expect(await second.preferences.getString('k')).toBeNull();
  });

  it('takes a port from the overrides in place of its fake', async () => {
    const files = new MemoryFiles({ documentsDirectory: '/DOCUMENTS' });
    const services = createMemoryPlatform({ files, platform: { name: 'ios' } });
    expect(services.files).toBe(files);
    expect(await services.files.documentsDirectory()).toBe('/DOCUMENTS');
    expect((await services.device.getInfo()).platform).toBe('ios');
  });

  it('starts with the camera not granted, online, no update, and fresh fakes each time', async () => {
    const services = createMemoryPlatform();
    expect(await services.cameraPermission.status()).toBe('denied');
    expect(services.network.status).toBe('connected');
    expect(await services.updateCheck.check()).toBeNull();
    services.network.set('disconnected');
    expect(createMemoryPlatform().network.status).toBe('connected');
  });
});
