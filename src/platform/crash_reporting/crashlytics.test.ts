import { describe, expect, it } from 'vitest';

import { captureLog } from '../../constant';
import { FakeClock } from '../clock/fake';
import { MemoryPreferences } from '../preferences/fake';
import { describeCrashReportingContract } from './crash_reporting.contract';
import type { CrashlyticsPlugin } from './crashlytics';
import { CrashlyticsCrashReporting } from './crashlytics';
import type { CrashlyticsStubMode } from './crashlytics_stub';
import { CrashlyticsPluginStub } from './crashlytics_stub';
import { LazyCrashReporting } from './lazy';
import { LocalCrashReporting } from './local';
import { parseStackFrames } from './stack_frames';

const KEY = 'a-signing-key-of-the-build-0123456789';
const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxcnZlcmlmeSIsImlhdCI6MTcwMDAwMDAwMH0.c2lnbmF0dXJlLWJ5dGVzLWhlcmU';
/** A document token as the QR codes carry it. */
const QR_TOKEN = 'Xk3vQ9_pLm2aB7cD4eF6gH8jK1n';
const OPTIONS = { apiKey: 'crash-api-key', appId: '1:2:android:3', projectId: 'project' };

function reporting(plugin: CrashlyticsPlugin = new CrashlyticsPluginStub(), connectWaitMs?: number) {
  const preferences = new MemoryPreferences();
  const local = new LocalCrashReporting(preferences, new FakeClock(), [KEY]);
  return {
    preferences,
    crash: new CrashlyticsCrashReporting(plugin, local, new FakeClock(), [KEY], connectWaitMs),
  };
}

describeCrashReportingContract('CrashlyticsCrashReporting', () => reporting().crash);

/** The phones' reporting as the platform builds it: the adapter loads apart, asked for at once. */
function lazyReporting(load: 'loads' | 'fails', stub = new CrashlyticsPluginStub()) {
  const local = new LocalCrashReporting(new MemoryPreferences(), new FakeClock(), [KEY]);
  const crash = new LazyCrashReporting(local, () =>
    load === 'fails'
      ? Promise.reject(new Error('the chunk could not be fetched'))
      : Promise.resolve(new CrashlyticsCrashReporting(stub, local, new FakeClock(), [KEY])),
  );
  return { crash, local, stub };
}

describeCrashReportingContract('CrashlyticsCrashReporting loaded apart', () => lazyReporting('loads').crash);
describeCrashReportingContract(
  'crash reporting whose service code did not load',
  () => lazyReporting('fails').crash,
);

describe('LazyCrashReporting', () => {
  it.each(['loads', 'fails'] as const)(
    'keeps a fatal error recorded before its code has come (the code %s), and sends it once it has',
    async (load) => {
      const logged = captureLog();
      const { crash, stub } = lazyReporting(load);
      crash.recordFatal(new Error('at the very start'), 'start');
      await crash.start(OPTIONS);
      await crash.flush();
      expect(crash.reports().map((report) => report.message)).toEqual(['Error: at the very start']);
      expect(stub.sent().map(({ exception }) => exception.message)).toEqual(
        load === 'loads' ? ['Error: at the very start'] : [],
      );
      logged.stop();
      expect(logged.lines.some((line) => line.includes('did not load'))).toBe(load === 'fails');
    },
  );
});

describe('CrashlyticsCrashReporting', () => {
  it('sends each fatal report with its stack, context and information lines, in the plugin’s terms', async () => {
    const stub = new CrashlyticsPluginStub();
    const { crash } = reporting(stub);
    const logged = captureLog();
    await crash.start(OPTIONS);
    const error = new TypeError('cannot read "x"');
    error.stack = [
      'TypeError: cannot read "x"',
      '    at ScanCard (capacitor://localhost/assets/index-B1a2c3D4.js:12:345)',
      '    at capacitor://localhost/assets/index-B1a2c3D4.js:1:2',
    ].join('\n');
    crash.recordFatal(error, 'at ScanCard', ['at ScanCard', 'at ScanListPage']);
    crash.recordFatal('a bare text');
    await crash.flush();
    logged.stop();

    expect(logged.lines).toEqual([]);
    expect(stub.sent()).toEqual([
      {
        lines: ['context: at ScanCard', 'at ScanCard', 'at ScanListPage'],
        exception: {
          message: 'TypeError: cannot read "x"',
          keysAndValues: [
            { key: 'fatal', value: true, type: 'boolean' },
            { key: 'context', value: 'at ScanCard', type: 'string' },
          ],
          stacktrace: [
            {
              functionName: 'ScanCard',
              fileName: 'capacitor://localhost/assets/index-B1a2c3D4.js',
              lineNumber: 12,
            },
            { fileName: 'capacitor://localhost/assets/index-B1a2c3D4.js', lineNumber: 1 },
          ],
        },
      },
      {
        lines: [],
        exception: {
          message: 'a bare text',
          keysAndValues: [
            { key: 'fatal', value: true, type: 'boolean' },
            { key: 'context', value: '', type: 'string' },
          ],
          domain: 'JavaScript',
        },
      },
    ]);
    // The local log keeps the same reports.
    expect(crash.reports().map((report) => report.message)).toEqual([
      'TypeError: cannot read "x"',
      'a bare text',
    ]);
  });

  it('sends no request token, signing key or document token, wherever the error carried them', async () => {
    const stub = new CrashlyticsPluginStub();
    const { crash, preferences } = reporting(stub);
    await crash.start(OPTIONS);
    const error = new Error(`refused CVAuthorization ${JWT} for token=${QR_TOKEN}`);
    error.stack = `Error: refused\n    at sign (https://localhost/assets/a.js:1:2) ${KEY}\n    at ${QR_TOKEN}@x`;
    crash.recordFatal(error, `verifying [${QR_TOKEN}]`, [`key ${KEY}`, `jwt ${JWT}`, `qr ${QR_TOKEN}`]);
    await crash.flush();

    const sent = JSON.stringify(stub.calls);
    const stored = preferences.values.get('crashlog') ?? '';
    for (const secret of [JWT.split('.')[1] ?? JWT, KEY, QR_TOKEN, OPTIONS.apiKey]) {
      expect(sent).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    expect(stub.sent()[0]?.exception.message).toBe(
      'Error: refused CVAuthorization [token] for token=[token]',
    );
    expect(stub.sent()[0]?.lines).toEqual([
      'context: verifying [[token]]',
      'key [secret]',
      'jwt [token]',
      'qr [token]',
    ]);
  });

  it('sends what was recorded before it started, in order, once the plugin has answered', async () => {
    const stub = new CrashlyticsPluginStub();
    const { crash } = reporting(stub);
    crash.recordFatal(new Error('first'));
    crash.recordFatal(new Error('second'));
    await crash.start(OPTIONS);
    crash.recordFatal(new Error('third'));
    await crash.flush();
    expect(stub.sent().map(({ exception }) => exception.message)).toEqual([
      'Error: first',
      'Error: second',
      'Error: third',
    ]);
  });

  it.each<[string, CrashlyticsStubMode]>([
    ['Android without google-services.json', 'android-unconfigured'],
    ['iOS without GoogleService-Info.plist', 'ios-unregistered'],
  ])('on %s says once that reports stay on the device, and keeps them there', async (_, mode) => {
    const stub = new CrashlyticsPluginStub(mode);
    const { crash, preferences } = reporting(stub);
    const logged = captureLog();
    crash.recordFatal(new Error('early'));
    await crash.start(OPTIONS);
    crash.recordFatal(new Error('later'));
    crash.recordFatal(new Error('and later'));
    await crash.flush();
    logged.stop();

    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^crash reports stay on this device/);
    expect(stub.calls).toEqual([]);
    const stored = JSON.parse(preferences.values.get('crashlog') ?? '[]') as { message: string }[];
    expect(stored.map((report) => report.message)).toEqual([
      'Error: early',
      'Error: later',
      'Error: and later',
    ]);
  });

  it('lets start-up go on when the plugin does not answer, and sends once it does', async () => {
    let answer: () => void = () => undefined;
    const stub = new CrashlyticsPluginStub();
    const slow: CrashlyticsPlugin = {
      didCrashOnPreviousExecution: () =>
        new Promise((resolve) => {
          answer = () => resolve({ crashed: false });
        }),
      log: (options) => stub.log(options),
      recordException: (options) => stub.recordException(options),
    };
    const { crash } = reporting(slow, 10);
    await crash.start(OPTIONS);
    crash.recordFatal(new Error('while waiting'));
    expect(stub.sent()).toEqual([]);
    answer();
    await crash.flush();
    expect(stub.sent().map(({ exception }) => exception.message)).toEqual(['Error: while waiting']);
  });
});

describe('parseStackFrames', () => {
  it.each([
    [
      "Chromium's",
      [
        'TypeError: x is undefined',
        '    at ScanCard (https://localhost/assets/index-a1.js:12:34)',
        '    at async Object.load (https://localhost/assets/index-a1.js:7:1)',
        '    at https://localhost/assets/index-a1.js:3:9',
        '    at Array.map (<anonymous>)',
      ],
      [
        { functionName: 'ScanCard', fileName: 'https://localhost/assets/index-a1.js', lineNumber: 12 },
        {
          functionName: 'async Object.load',
          fileName: 'https://localhost/assets/index-a1.js',
          lineNumber: 7,
        },
        { fileName: 'https://localhost/assets/index-a1.js', lineNumber: 3 },
      ],
    ],
    [
      "WebKit's",
      [
        'ScanCard@capacitor://localhost/assets/index-a1.js:12:34',
        '@capacitor://localhost/assets/index-a1.js:3:9',
        'map@[native code]',
        'global code@capacitor://localhost/assets/index-a1.js:1:1',
      ],
      [
        { functionName: 'ScanCard', fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 12 },
        { fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 3 },
        { functionName: 'global code', fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 1 },
      ],
    ],
  ])('reads the frames of %s stacks and skips the lines that are none', (_, lines, frames) => {
    expect(parseStackFrames(lines.join('\n'))).toEqual(frames);
  });

  it('sends at most fifty frames, and none without a stack', () => {
    const stack = Array.from({ length: 80 }, (_, i) => `    at f${i} (a.js:${i + 1}:1)`).join('\n');
    expect(parseStackFrames(stack)).toHaveLength(50);
    expect(parseStackFrames(null)).toEqual([]);
  });
});
