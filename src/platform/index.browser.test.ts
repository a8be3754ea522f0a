import { describe, expect, it } from 'vitest';

import { WebBrowser } from './browser/web';
import { WebCameraPermission } from './camera_permission/web';
import { CRASH_LOG_KEY, LocalCrashReporting } from './crash_reporting/local';
import { WebDocumentShare } from './document_share/web';
import { WebHttpTransport } from './http/web';
import { createCapacitorPlatform } from './index';
import { WEB_PREFERENCES_VALUE_LIMIT } from './preferences/rules';
import { LazyQrScanner } from './scanner/lazy';
import { WebUpdateCheck } from './update_check/web';

describe('createCapacitorPlatform in the browser', () => {
  it('wires every adapter for the web', async () => {
    const services = createCapacitorPlatform();
    expect(services.platform.name).toBe('web');
    expect(services.preferences.valueLimit).toBe(WEB_PREFERENCES_VALUE_LIMIT);
    expect(await services.files.documentsDirectory()).toBe('/DATA');
    expect((await services.device.getInfo()).platform).toBe('web');
    expect(services.qrScanner).toBeInstanceOf(LazyQrScanner);
    expect(services.documentShare).toBeInstanceOf(WebDocumentShare);
  });

  it('wires the web adapters, and keeps crash reports in the preferences store', async () => {
    const services = createCapacitorPlatform();
    expect(services.cameraPermission).toBeInstanceOf(WebCameraPermission);
    expect(services.updateCheck).toBeInstanceOf(WebUpdateCheck);
    expect(services.browser).toBeInstanceOf(WebBrowser);
    expect(services.http).toBeInstanceOf(WebHttpTransport);
    // The web has no crash-reporting service.
    expect(services.crashReporting).toBeInstanceOf(LocalCrashReporting);
    await services.crashReporting.start({});
    services.crashReporting.recordFatal(new Error('wired'));
    await services.crashReporting.flush();
    expect(localStorage.getItem(`CapacitorStorage.${CRASH_LOG_KEY}`)).toContain('Error: wired');
  });
});
