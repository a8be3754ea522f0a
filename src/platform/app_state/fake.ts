/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { AppStatePort } from './definitions';

export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<() => void>();
  exitCalls = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The application comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onResume(listener: () => void): () => void {
    // A wrapper per call, so the same function registered twice is removed once per removal.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async exitApp(): Promise<void> {
    this.exitCalls += 1;
  }
}
