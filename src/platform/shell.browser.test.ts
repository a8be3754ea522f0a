import { describe, expect, it } from 'vitest';

import { WebBrowser } from './browser';
import { CRASH_LOG_KEY } from './crash_reporting';
import { createCapacitorPlatform } from './index';
import { WebCameraPermission } from './permissions';
import { createShellPlatform } from './shell';
import { WebUpdateCheck } from './update_check';

describe('createShellPlatform in the browser', () => {
  it('wires the web adapters, and keeps crash reports in the preferences store', async () => {
    const shell = createShellPlatform(createCapacitorPlatform());
    expect(shell.cameraPermission).toBeInstanceOf(WebCameraPermission);
    expect(shell.updateCheck).toBeInstanceOf(WebUpdateCheck);
    expect(shell.browser).toBeInstanceOf(WebBrowser);
    await shell.crashReporting.start({});
    shell.crashReporting.recordFatal(new Error('wired'));
    await shell.crashReporting.flush();
    expect(localStorage.getItem(`CapacitorStorage.${CRASH_LOG_KEY}`)).toContain('Error: wired');
  });
});
