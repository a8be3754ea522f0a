/**
 * The rest of the history waits for the scan list's first cards to be on screen, or this long where
 * no list shows them (a start on another page); reading it sooner would hold back the first cards.
 */
export const FIRST_CARDS_WAIT_MS = 5_000;

/** Opened by the list once its first cards are painted: the rest of the history may be read. */
export class FirstCardsGate {
  private openGate = (): void => {};
  private readonly opened = new Promise<void>((resolve) => (this.openGate = resolve));

  /** The first cards (or the list's message) are painted; safe to call again. */
  open(): void {
    this.openGate();
  }

  /**
   * Resolves once the gate is open, or after `waitMs`; by default `FIRST_CARDS_WAIT_MS` where there
   * are frames, else at once.
   */
  passed(waitMs?: number): Promise<void> {
    const wait = waitMs ?? (typeof requestAnimationFrame === 'function' ? FIRST_CARDS_WAIT_MS : 0);
    if (wait <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, wait);
      void this.opened.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
