import { describe, expect, it } from 'vitest';

import type { CameraPermissionPort, PermissionStatus } from './definitions';

const STATUSES: PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/** What every camera permission must do, whatever the user or the browser decides. */
export function describeCameraPermissionContract(name: string, make: () => CameraPermissionPort): void {
  describe(`${name} (camera permission contract)`, () => {
    it('reads one of the known statuses, the same each time while nothing changes', async () => {
      const permission = make();
      const status = await permission.status();
      expect(STATUSES).toContain(status);
      expect(await permission.status()).toBe(status);
    });

    it('answers a request with the status it then leaves behind', async () => {
      const permission = make();
      const answer = await permission.request();
      expect(STATUSES).toContain(answer);
      expect(await permission.status()).toBe(answer);
    });

    it('says whether it could open the settings page', async () => {
      expect(typeof (await make().openAppSettings())).toBe('boolean');
    });
  });
}
