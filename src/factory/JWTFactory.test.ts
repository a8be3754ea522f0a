/*
 * Checks the tokens JWTFactory builds against Node's own HMAC and a fake clock. A fresh platform
 * is installed before each test; its name decides the arc claim and the signing key, and its clock
 * gives the signing time. The signer is loaded once beforehand, because the factory signs
 * synchronously and cannot wait for it. The build settings are shared between tests, so the test
 * that blanks a key restores it.
 */
import { createHmac } from 'node:crypto';

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { freshPlatform, START_MICROS } from '../../tests/fixtures/platform';
import { buildSettings } from '../constant';
import type { PlatformName } from '../platform/platform/definitions';
import { JWTFactory } from './JWTFactory';
import { loadTokenSigner } from './token_signer';

beforeAll(() => loadTokenSigner());

function decode(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

describe('JWTFactory', () => {
  beforeEach(() => {
    freshPlatform();
  });

  it.each<[PlatformName, string, string]>([
    ['android', 'ANDROID', buildSettings.jwtKeyAndroid],
    ['ios', 'IOS', buildSettings.jwtKeyOther],
    ['web', 'IOS', buildSettings.jwtKeyOther],
  ])('on %s says arc %s and signs with its key', (platformName, arc, key) => {
    const services = freshPlatform(platformName);
    const token = JWTFactory.generateJwtToken(services);
    const [header = '', payload = '', signature = ''] = token.split('.');

    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/); // base64url, never a "="
    // Comparing entries instead of objects makes the order of the fields count, here and in the
    // payload.
    expect(Object.entries(decode(header) as object)).toEqual([
      ['alg', 'HS256'],
      ['typ', 'JWT'],
    ]);
    expect(Object.entries(decode(payload) as object)).toEqual([
      ['app', 'TESSALIN'],
      ['version', '4.0'],
      ['arc', arc],
      ['iat', Math.trunc(START_MICROS / 1_000_000)],
      ['iss', buildSettings.jwtIssuer],
    ]);
    expect(signature).toBe(createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url'));
  });

  it('signs the same token twice within a second, and a new one a second later', () => {
    const services = freshPlatform('ios');
    const first = JWTFactory.generateJwtToken(services);
    expect(JWTFactory.generateJwtToken(services)).toBe(first);
    // iat holds whole seconds, so 1,000,000 microseconds raise it by exactly one, which changes
    // the payload and its signature.
    services.clock.advance(1_000_000);
    expect(JWTFactory.generateJwtToken(services)).not.toBe(first);
  });

  it('refuses to sign where the build holds no key for the platform, as a web build on a phone', () => {
    const settings = buildSettings as { jwtKeyAndroid: string };
    const key = settings.jwtKeyAndroid;
    settings.jwtKeyAndroid = '';
    try {
      expect(() => JWTFactory.generateJwtToken(freshPlatform('android'))).toThrow(
        /no signing key for android/,
      );
      // The web platform signs with the other key, which blanking the Android one leaves alone.
      expect(JWTFactory.generateJwtToken(freshPlatform('web'))).not.toBe('');
    } finally {
      settings.jwtKeyAndroid = key;
    }
  });

  it('leaves the claims as they were', () => {
    const services = freshPlatform('android');
    JWTFactory.generateJwtToken(services);
    // iat and iss go into a payload object made for each token, so the cached map keeps its three
    // claims.
    expect([...JWTFactory.claims('android').keys()]).toEqual(['app', 'version', 'arc']);
  });
});
