/** The pages' own answers to the back action, newest first, by page id. No React runs here. */
import { log } from '../constant';
import type { BackHandlerRef } from './types';

export class BackHandlers {
  private readonly byPage = new Map<number, BackHandlerRef[]>();

  add(pageId: number, handler: BackHandlerRef): () => void {
    const list = this.byPage.get(pageId) ?? [];
    this.byPage.set(pageId, [...list, handler]);
    return () => {
      const current = this.byPage.get(pageId);
      if (current !== undefined)
        this.byPage.set(
          pageId,
          current.filter((entry) => entry !== handler),
        );
    };
  }

  drop(pageId: number): void {
    this.byPage.delete(pageId);
  }

  clear(): void {
    this.byPage.clear();
  }

  /** Whether one of the page's handlers took the back action. */
  take(pageId: number | undefined): boolean {
    const handlers = pageId === undefined ? [] : (this.byPage.get(pageId) ?? []);
    for (const handler of [...handlers].reverse()) {
      try {
        if (handler.current()) return true;
      } catch (error) {
        // A page whose handler failed stays: leaving it, or the app, could lose what it shows.
        log.error('back handler', error);
        return true;
      }
    }
    return false;
  }
}
