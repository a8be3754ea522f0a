import { describe, expect, it } from 'vitest';

import { DefaultFirebaseOptions, UnsupportedOperationError } from './firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives each phone platform and the web its own record of one project, from the build settings', () => {
    const android = DefaultFirebaseOptions.currentPlatform('android');
    const ios = DefaultFirebaseOptions.currentPlatform('ios');
    const web = DefaultFirebaseOptions.currentPlatform('web');
    for (const record of [android, ios, web]) {
      expect(record.apiKey).not.toBe('');
      expect(record.appId).not.toBe('');
      expect(record.messagingSenderId).toBe(android.messagingSenderId);
      expect(record.projectId).toBe(android.projectId);
      expect(record.storageBucket).toBe(android.storageBucket);
    }
    expect(new Set([android.appId, ios.appId, web.appId]).size).toBe(3);
    expect(android.iosClientId).toBeUndefined();
    expect(android.iosBundleId).toBeUndefined();
    expect(ios.iosClientId).not.toBe('');
    expect(ios.iosBundleId).not.toBe('');
  });

  it.each([
    ['macos', /macOS/],
    ['windows', /Windows/],
    ['linux', /Linux/],
    ['fuchsia', /not supported for this platform/],
  ])('refuses %s', (platform, message) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(platform)).toThrow(UnsupportedOperationError);
    expect(() => DefaultFirebaseOptions.currentPlatform(platform)).toThrow(message);
  });
});
