/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { UpdateCheckPort, UpdateInfo } from './definitions';

export class FakeUpdateCheck implements UpdateCheckPort {
  /** The answer of the next checks; null means the check cannot tell. */
  answer: UpdateInfo | null = null;
  /**
   * While set, check rejects with this error. The real checkers never reject; this is for proving
   * that a caller survives one that does.
   */
  failure: Error | null = null;
  calls = 0;
  /** The offers the user took, and what opening them answers. */
  opened: UpdateInfo[] = [];
  openResult = true;

  async check(): Promise<UpdateInfo | null> {
    this.calls += 1;
    if (this.failure !== null) throw this.failure;
    return this.answer === null ? null : { ...this.answer };
  }

  async openStore(info: UpdateInfo): Promise<boolean> {
    this.opened.push({ ...info });
    return this.openResult;
  }
}
