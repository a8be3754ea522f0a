import { decodeJwt, jwtVerify } from 'jose';

import type { SigningKeys } from './settings.ts';

/** The product code that the app puts in the "app" claim. */
export const APP_CLAIM = 'TESSALIN';

const encoder = new TextEncoder();

/**
 * Checks the "CVAuthorization" token of a request. Returns undefined when it is accepted,
 * otherwise the message that the refusal carries.
 */
export async function checkRequestToken(
  token: string | undefined,
  keys: SigningKeys,
  issuer: string,
): Promise<string | undefined> {
  if (token === undefined || token.trim() === '') return 'Token di autorizzazione mancante';
  try {
    // The platform claim picks the key, so it has to be read before the signature can be checked;
    // nothing else of the unverified payload is trusted.
    const key = decodeJwt(token)['arc'] === 'ANDROID' ? keys.android : keys.other;
    const { payload } = await jwtVerify(token, encoder.encode(key), { algorithms: ['HS256'], issuer });
    if (payload['app'] !== APP_CLAIM) return "Applicazione non autorizzata all'uso del servizio";
    return undefined;
  } catch {
    return 'Token di autorizzazione non valido';
  }
}
