/**
 * Service client benchmarks: the time to sign a request token, and a verification's round trip
 * through the client against the local document service beside the bare round trip of an empty POST
 * to the same server. Run with `npm run bench`; it prints figures and never fails on a time.
 */
import { test } from 'vitest';

import { seedDocuments } from '../service/seed.ts';
import { startDocumentService } from '../service/server.ts';
import { JWTFactory } from '../src/factory/JWTFactory';
import { installPlatform } from '../src/platform/current';
import { createMemoryPlatform } from '../src/platform/fakes';
import { loadTokenSigner } from '../src/factory/token_signer';
import { AppRepository } from '../src/services/repository/app_repository';

async function median(runs: number, body: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

test('service client benchmarks', async () => {
  const platform = createMemoryPlatform({ platformName: 'android' });
  installPlatform(platform);
  const service = await startDocumentService();
  try {
    await loadTokenSigner();
    const token = seedDocuments.find((seed) => seed.esito === 'OK')!.token;
    const sign = await median(2_000, () => JWTFactory.generateJwtToken(platform));
    const verify = () =>
      new AppRepository({ platform, baseUrl: service.url }).apiClient.getQrCodeData(
        'bench',
        'it',
        token,
        'TESSALIN',
      );
    const bare = () =>
      fetch(`${service.url}bench-empty`, { method: 'POST', body: '' }).then((response) =>
        response.arrayBuffer(),
      );
    // Warm both paths (connections, JIT) before measuring.
    for (let i = 0; i < 50; i += 1) {
      await verify();
      await bare();
    }
    const verification = await median(300, verify);
    const roundTrip = await median(300, bare);
    console.log(
      [
        '',
        'Service client benchmarks (median of repeated runs)',
        `sign a request token        ${sign.toFixed(4).padStart(9)} ms`,
        `verification round trip     ${verification.toFixed(3).padStart(9)} ms`,
        `bare POST round trip        ${roundTrip.toFixed(3).padStart(9)} ms`,
        `added by client and service ${(verification - roundTrip).toFixed(3).padStart(9)} ms  (${(verification / roundTrip).toFixed(2)} x the bare round trip)`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.close();
  }
});
