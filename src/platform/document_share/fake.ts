/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapters give them. */
import type { DocumentShareOutcome, DocumentSharePort, DocumentShareRequest } from './definitions';

export class FakeDocumentShare implements DocumentSharePort {
  /** Every request handed over, in order, including those that then failed. */
  readonly requests: DocumentShareRequest[] = [];
  /** How the next shares go out. */
  outcome: DocumentShareOutcome = { via: 'sheet' };
  /** While set, a recorded request then rejects with this error. */
  failure: Error | null = null;

  async share(request: DocumentShareRequest): Promise<DocumentShareOutcome> {
    this.requests.push(request);
    if (this.failure !== null) throw this.failure;
    return this.outcome;
  }
}
