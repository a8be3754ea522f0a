import type { PlatformName } from '../platform/definitions';

/*
 * How long one preferences value may be, in UTF-16 code units, per platform. Each number is the
 * store's real breaking point divided down so that the worst text still fits and the other keys
 * of the store keep room of their own.
 */

/**
 * iOS keeps the preferences in one property list per application and, from 4 MiB (4,194,304 bytes)
 * on, stops persisting it without reporting an error. A code unit of text in the Basic Multilingual
 * Plane takes up to 3 bytes once encoded, so 1,000,000 code units stay under 3 MB even for text
 * that is all non-ASCII, leaving more than 1 MB for every other key. The stored history is JSON
 * and mostly ASCII, so in practice it uses about a third of that budget.
 */
export const IOS_PREFERENCES_VALUE_LIMIT = 1_000_000;

/**
 * Android writes the preferences to one XML file that is parsed whole into memory at start and
 * rewritten whole on every change: there is no hard limit, but each code unit costs 2 bytes of heap
 * as a Java string and up to 3 bytes of file. 2,000,000 code units keep the file under 6 MB and a
 * rewrite fast enough, while allowing more than iOS does.
 */
export const ANDROID_PREFERENCES_VALUE_LIMIT = 2_000_000;

/**
 * The browser's localStorage throws past about 5,000,000 code units for the whole origin, keys and
 * values together, and every other key of the application (and of the plugins) shares that quota.
 * Half of it for one value leaves the rest room to grow.
 */
export const WEB_PREFERENCES_VALUE_LIMIT = 2_500_000;

export function preferencesValueLimit(platform: PlatformName): number {
  switch (platform) {
    case 'ios':
      return IOS_PREFERENCES_VALUE_LIMIT;
    case 'android':
      return ANDROID_PREFERENCES_VALUE_LIMIT;
    case 'web':
      return WEB_PREFERENCES_VALUE_LIMIT;
  }
}

/** The refusal of a value longer than the store's limit, before the store would lose it. */
export class PreferenceValueTooLongError extends Error {
  constructor(
    readonly key: string,
    readonly length: number,
    readonly limit: number,
  ) {
    super(`The value for "${key}" holds ${length} code units, more than the store's limit of ${limit}.`);
    this.name = 'PreferenceValueTooLongError';
  }
}

/** The store keeps booleans as the texts "true" and "false"; any other text is no boolean. */
export function parseBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function formatBool(value: boolean): string {
  return value ? 'true' : 'false';
}
