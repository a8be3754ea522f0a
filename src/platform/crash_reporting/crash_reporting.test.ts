import { describe, expect, it } from 'vitest';

import { captureLog } from '../../constant';
import { describeCrashReportingContract } from './crash_reporting.contract';
import { CRASH_LOG_KEY, CRASH_LOG_SIZE, LocalCrashReporting, redactSecrets } from './local';
import { FakeClock } from '../clock/fake';
import { MemoryPreferences } from '../preferences/fake';
import { FakeCrashReporting } from './fake';

describeCrashReportingContract('FakeCrashReporting', () => new FakeCrashReporting());
describeCrashReportingContract(
  'LocalCrashReporting',
  () => new LocalCrashReporting(new MemoryPreferences(), new FakeClock()),
);

const KEY = 'a-signing-key-of-the-build-0123456789';

describe('redactSecrets', () => {
  it.each([
    ['a JWT', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc-_DEF rejected', 'token [token] rejected'],
    ['an unsigned JWT', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.', '[token]'],
    ['an opaque token', `x ${'A'.repeat(20)}.${'b'.repeat(20)}.${'C'.repeat(20)} y`, 'x [token] y'],
    ['a signing key', `signed with ${KEY}!`, 'signed with [secret]!'],
    [
      'two JWTs one character apart',
      'eyJhbGc.eyJzdWI.abc;eyJhbGc.eyJzdWI.abc\neyJ1.eyJ2.x',
      '[token];[token]\n[token]',
    ],
    ['no JWT that is the tail of a longer word', 'keyJhbGc.eyJzdWI.abc', 'keyJhbGc.eyJzdWI.abc'],
    ['a document token', 'verify [Xk3vQ9_pLm2aB7cD4eF6gH8jK1n] failed', 'verify [[token]] failed'],
    ['a document token of letters only', 'token=XkvQpLmaBcDeFgHjKnPqRsTuVwY', 'token=[token]'],
    ['a long opaque value with a digit', 'api key AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStU', 'api key [token]'],
    // Standard Base64, as some codes carry their token, whole or percent-encoded as the form sends it.
    ['a document token with + / =', 'verify [Xk3v+Q9/pLm2aB7cD4eF6gH8jK=] failed', 'verify [[token]] failed'],
    [
      'a token of 27 with + / and = inside',
      'no answer for Xk3v+Q9/pLm2=aB7cD4eF6gH8jK1n',
      'no answer for [token]',
    ],
    ['a padded token of letters only', 'token "QvDocEncodedTokenAbc==" refused', 'token "[token]" refused'],
    ['a token with + and no digit', 'refused Qv+Doc/Enc+Tok/en+Abc', 'refused [token]'],
    [
      'a token percent-encoded',
      'lang=it&qrcodeToken=Qv%2BDoc%2FEnc0d3d%2BTok%2Fen%3D%3D&x',
      'lang=it&qrcodeToken=[token]&x',
    ],
    [
      'a token in an address',
      'https://register.example/verifica/Qv+Doc/Enc0d3d+Tok/en== 404',
      'https://register.[token] 404',
    ],
  ])('removes %s', (_, text, expected) => {
    expect(redactSecrets(text, [KEY])).toBe(expected);
  });

  it.each([
    'at ScanListPage (http://127.0.0.1:5173/src/page/pageView/scanListPage.tsx?t=1700000000000:42:7)',
    'version 1.4.0 on qrverify-dev.firebaseapp.example.invalid',
    'assets/index-B1a2c3D4.js:1:2345',
    'at HTMLButtonElementClickHandlerOfTheForm (a.js:1:2)',
    'at load (capacitor://localhost/assets/pdfPageViewer-DkL3.js:3:17)',
    'Failed to fetch http://127.0.0.1:8787/assets/lazy_pages-B2xk.js',
    'cannot read src/platform/crash_reporting/local.ts:12',
    'a=1+2+3+4+5+6+7+8 b==c',
  ])('keeps stack lines and host names: %s', (text) => {
    expect(redactSecrets(text, [KEY, ''])).toBe(text);
  });
});

describe('LocalCrashReporting', () => {
  it('stores no form of a standard Base64 token, in the message, the context or the lines', async () => {
    const preferences = new MemoryPreferences();
    const reporting = new LocalCrashReporting(preferences, new FakeClock());
    await reporting.start({});
    const token = 'Qv+Doc/Enc0d3d+Tok/en==';
    const sent = encodeURIComponent(token);
    reporting.recordFatal(new Error(`verify ${token} failed`), `[${token}]`, [`qrcodeToken=${sent}`]);
    await reporting.flush();
    const stored = preferences.values.get(CRASH_LOG_KEY) ?? '';
    expect(stored).toContain('verify [token] failed');
    for (const part of ['Qv+Doc', 'Enc0d3d', sent]) expect(stored).not.toContain(part);
  });

  it('stores the log under its own key and finds it again after a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = new LocalCrashReporting(preferences, new FakeClock());
    await first.start({});
    first.recordFatal(new Error('first run'), 'HomePage');
    await first.flush();
    expect(JSON.parse(preferences.values.get(CRASH_LOG_KEY) ?? '[]')).toEqual(first.reports());

    const second = new LocalCrashReporting(preferences, new FakeClock());
    second.recordFatal(new Error('while starting'));
    await second.start({});
    second.recordFatal(new Error('second run'));
    await second.flush();
    const messages = ['Error: first run', 'Error: while starting', 'Error: second run'];
    expect(second.reports().map((report) => report.message)).toEqual(messages);
    const stored = JSON.parse(preferences.values.get(CRASH_LOG_KEY) ?? '[]') as { message: string }[];
    expect(stored.map((report) => report.message)).toEqual(messages);
  });

  it('keeps its bound across restarts', async () => {
    const preferences = new MemoryPreferences();
    for (let run = 0; run < 3; run += 1) {
      const reporting = new LocalCrashReporting(preferences, new FakeClock());
      await reporting.start({});
      for (let i = 0; i < CRASH_LOG_SIZE; i += 1) reporting.recordFatal(new Error(`run ${run} crash ${i}`));
      await reporting.flush();
    }
    const stored = JSON.parse(preferences.values.get(CRASH_LOG_KEY) ?? '[]') as unknown[];
    expect(stored).toHaveLength(CRASH_LOG_SIZE);
  });

  it.each([
    ['not JSON', '{"time":'],
    ['not a list', '{"message":"x"}'],
  ])('starts afresh from a stored log that is %s', async (_, text) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(CRASH_LOG_KEY, text);
    const reporting = new LocalCrashReporting(preferences, new FakeClock());
    await reporting.start({});
    expect(reporting.reports()).toEqual([]);
  });

  it('drops stored entries of the wrong shape and keeps the rest', async () => {
    const preferences = new MemoryPreferences();
    const good = { time: '2024-01-01T00:00:00.000Z', message: 'Error: kept', stack: null, context: null };
    preferences.values.set(CRASH_LOG_KEY, JSON.stringify([good, { message: 3 }, null, 'text']));
    const reporting = new LocalCrashReporting(preferences, new FakeClock());
    await reporting.start({});
    expect(reporting.reports()).toEqual([good]);
  });

  it('never fails towards the app when the store fails, and logs it', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = new Error('store full');
    const logged = captureLog();
    const reporting = new LocalCrashReporting(preferences, new FakeClock());
    await reporting.start({});
    reporting.recordFatal(new Error('kept in memory'));
    await reporting.flush();
    logged.stop();
    expect(reporting.reports()).toHaveLength(1);
    expect(logged.lines.join('\n')).toContain('store full');
  });

  it('keeps the signing keys and the options out of the store', async () => {
    const preferences = new MemoryPreferences();
    const reporting = new LocalCrashReporting(preferences, new FakeClock(), [KEY]);
    await reporting.start({ apiKey: 'crash-api-key-123' });
    reporting.recordFatal(new Error(`HMAC with ${KEY} failed`));
    await reporting.flush();
    const stored = preferences.values.get(CRASH_LOG_KEY) ?? '';
    expect(stored).toContain('HMAC with [secret] failed');
    expect(stored).not.toContain(KEY);
    expect(stored).not.toContain('crash-api-key-123');
  });
});

describe('FakeCrashReporting', () => {
  it('remembers its options and fails to start when told', async () => {
    const reporting = new FakeCrashReporting();
    await reporting.start({ projectId: 'p' });
    expect(reporting.startedWith).toEqual({ projectId: 'p' });
    reporting.startFailure = new Error('unsupported platform');
    await expect(reporting.start({})).rejects.toThrow('unsupported platform');
  });
});
