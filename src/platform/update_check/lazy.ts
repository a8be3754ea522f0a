import { loadOnce } from '../shared/load_once';
import type { UpdateCheckPort, UpdateInfo } from './definitions';

/** A check whose adapter comes with its first call: the stores' plugin stays out of the web's start. */
export class LazyUpdateCheck implements UpdateCheckPort {
  private readonly updateCheck: () => Promise<UpdateCheckPort>;

  constructor(load: () => Promise<UpdateCheckPort>) {
    this.updateCheck = loadOnce(load);
  }

  async check(): Promise<UpdateInfo | null> {
    return (await this.updateCheck()).check();
  }

  async openStore(info: UpdateInfo): Promise<boolean> {
    return (await this.updateCheck()).openStore(info);
  }
}
