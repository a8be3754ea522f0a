import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { SystemClock } from '../platform/clock/system';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/fakes';
import { reset } from '../utils/registry';
import { BarcodeFactory } from './BarcodeFactory';
import { JWTFactory } from './JWTFactory';
import { loadTokenSigner } from './token_signer';

beforeAll(() => loadTokenSigner());

const START_MILLIS = Date.UTC(2024, 2, 5, 14, 7, 9, 123);
const THREE_DAYS_MILLIS = 3 * 86_400_000;

function issuedAt(token: string): unknown {
  const payload = token.split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { iat: unknown }).iat;
}

async function scanTimeMillis(taxCode: string): Promise<number | undefined> {
  await BarcodeFactory.addDocumentToList(makeDocument(taxCode));
  const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
  const entry = stored.find((document) => document.companyInfo?.codiceFiscale === taxCode);
  const micros = entry?.companyInfo?.dataScansione?.epochMicros;
  return micros === undefined ? undefined : Math.floor(micros / 1000);
}

describe('the system clock after the device slept for three days', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs the token and times the scan by the wall clock', async () => {
    // Setting the system time moves only the wall clock: the faked monotonic counter stands still,
    // as web engines keep it while the phone sleeps. A real counter would lend a random fraction of
    // a millisecond, and two reads within one frozen millisecond may then step into the next.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: START_MILLIS });
    const services = createMemoryPlatform({ platformName: 'android', clock: new SystemClock() });
    installPlatform(services);
    reset();

    expect(issuedAt(JWTFactory.generateJwtToken(services))).toBe(Math.trunc(START_MILLIS / 1000));
    expect(await scanTimeMillis('A')).toBe(START_MILLIS);

    vi.setSystemTime(START_MILLIS + THREE_DAYS_MILLIS);
    expect(issuedAt(JWTFactory.generateJwtToken(services))).toBe(
      Math.trunc((START_MILLIS + THREE_DAYS_MILLIS) / 1000),
    );
    expect(await scanTimeMillis('B')).toBe(START_MILLIS + THREE_DAYS_MILLIS);
  });
});
