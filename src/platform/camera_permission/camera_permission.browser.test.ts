import { describe, expect, it } from 'vitest';

import { describeCameraPermissionContract } from './camera_permission.contract';
import { fromBrowserState, WebCameraPermission } from './web';

// Headless Chromium answers for a user who is never there to be asked.
describeCameraPermissionContract('WebCameraPermission in Chromium', () => new WebCameraPermission());

describe('WebCameraPermission in Chromium', () => {
  it("reads the browser's own answer", async () => {
    const { state } = await navigator.permissions.query({ name: 'camera' });
    expect(await new WebCameraPermission().status()).toBe(fromBrowserState(state));
  });
});
