export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the application runs on. */
export interface PlatformPort {
  readonly name: PlatformName;
}
