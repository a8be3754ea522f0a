import type { PlatformName, PlatformPort } from './definitions';

export function fakePlatform(name: PlatformName): PlatformPort {
  return { name };
}
