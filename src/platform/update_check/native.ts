import type { UpdateCheckPort, UpdateInfo } from './definitions';

/**
 * Android and iOS: asking the stores needs a store plugin, which the app does not carry, so the
 * check cannot tell and nothing is offered.
 */
export class StoreUpdateCheck implements UpdateCheckPort {
  check(): Promise<UpdateInfo | null> {
    return Promise.resolve(null);
  }
}
