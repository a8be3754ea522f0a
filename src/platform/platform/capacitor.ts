import { Capacitor } from '@capacitor/core';

import type { PlatformName, PlatformPort } from './definitions';

/** Capacitor's platform name as ours: a platform we were not made for runs as the web. */
export function toPlatformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export class CapacitorPlatform implements PlatformPort {
  readonly name: PlatformName = toPlatformName(Capacitor.getPlatform());
}
