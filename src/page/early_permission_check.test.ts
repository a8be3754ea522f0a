import { describe, expect, it, vi } from 'vitest';

import { startEarlyPermissionCheck, takePermissionCheck } from './early_permission_check';

describe('the early permission check', () => {
  it('answers the first check with the one started early, and every later check asks again', async () => {
    let granted = false;
    const check = vi.fn(() => Promise.resolve(!granted));
    startEarlyPermissionCheck(check);
    granted = true;
    // The answer read during start-up, not a second reading.
    await expect(takePermissionCheck(check)).resolves.toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
    await expect(takePermissionCheck(check)).resolves.toBe(false);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('passes a failure of the early check on to whoever takes it', async () => {
    startEarlyPermissionCheck(() => Promise.reject(new Error('plugin gone')));
    await expect(takePermissionCheck(() => Promise.resolve(false))).rejects.toThrow('plugin gone');
  });

  it('checks now when nothing was started early', async () => {
    await expect(takePermissionCheck(() => Promise.resolve(false))).resolves.toBe(false);
  });
});
