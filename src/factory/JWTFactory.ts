import { APP_NAME, buildSettings } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformName } from '../platform/platform/definitions';
import type { PlatformServices } from '../platform/services';
import { bytesToBase64 } from '../platform/shared/base64';
import { signHs256 } from './token_signer';

const utf8 = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function encodePart(value: unknown): string {
  return base64Url(utf8.encode(JSON.stringify(value)));
}

const HEADER = encodePart({ alg: 'HS256', typ: 'JWT' });

/**
 * The signed token presented to the document service with every request: an HS256 JSON Web Token
 * saying which application calls, the token format it speaks and its platform, and when it was signed.
 */
export class JWTFactory {
  private static readonly claimsByPlatform = new Map<PlatformName, ReadonlyMap<string, string>>();

  /** The fixed claims of the running platform, made once and never changed. */
  static claims(platform: PlatformName = currentPlatform().platform.name): ReadonlyMap<string, string> {
    let claims = JWTFactory.claimsByPlatform.get(platform);
    if (claims === undefined) {
      claims = new Map([
        ['app', APP_NAME],
        ['version', '4.0'],
        ['arc', platform === 'android' ? 'ANDROID' : 'IOS'],
      ]);
      JWTFactory.claimsByPlatform.set(platform, claims);
    }
    return claims;
  }

  /**
   * A freshly signed token; synchronous, so a client can be built without waiting, once
   * `loadTokenSigner` has resolved.
   */
  static generateJwtToken(services: PlatformServices = currentPlatform()): string {
    const platform = services.platform.name;
    const payload: Record<string, string | number> = {};
    for (const [key, value] of JWTFactory.claims(platform)) payload[key] = value;
    payload.iat = Math.trunc(services.clock.nowMicros() / 1_000_000);
    payload.iss = buildSettings.jwtIssuer;
    const signingInput = `${HEADER}.${encodePart(payload)}`;
    const key = platform === 'android' ? buildSettings.jwtKeyAndroid : buildSettings.jwtKeyOther;
    // A web build holds no Android key: run on a phone, it must not sign with an empty one.
    if (key === '')
      throw new Error(`This build holds no signing key for ${platform} (npm run sync builds the phones').`);
    const signature = signHs256(utf8.encode(key), utf8.encode(signingInput));
    return `${signingInput}.${base64Url(signature)}`;
  }
}
