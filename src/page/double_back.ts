/** The home page's two-press exit: a back action closes the application only shortly after another. */

/** How close the second back action must follow the first. */
export const EXIT_WINDOW_MS = 2000;

export class DoubleBackExit {
  private last: number | null = null;

  constructor(
    /** Milliseconds on any steady scale. */
    private readonly now: () => number,
    private readonly windowMs: number = EXIT_WINDOW_MS,
  ) {}

  /** True when this back action closes the application; false when it only arms the next one. */
  press(): boolean {
    const now = this.now();
    if (this.last !== null && now - this.last < this.windowMs && now >= this.last) return true;
    this.last = now;
    return false;
  }
}
