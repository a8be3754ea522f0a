/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { SharePort, ShareRequest } from './definitions';
import { ShareUnavailableError } from './definitions';

export class FakeShare implements SharePort {
  /** Every request that reached the sheet, in order. */
  readonly requests: ShareRequest[] = [];
  /** While true, shares are refused as on a browser without the Web Share API, and not recorded. */
  unavailable = false;
  /** While set, a recorded request then rejects with this error. */
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.unavailable) throw new ShareUnavailableError();
    this.requests.push(
      request.files === undefined ? { ...request } : { ...request, files: [...request.files] },
    );
    if (this.failure !== null) throw this.failure;
  }
}
