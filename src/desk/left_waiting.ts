/**
 * The files left waiting when the app closed. They are not taken up again: on the web a chosen or
 * dropped file cannot be opened after a reload unless its bytes were stored, and storing the bytes
 * of a whole bundle is what the desk must not do (it holds a few files at a time). So only their
 * names are kept, and the next start tells the user which files were not verified, to hand them in
 * again. The same rule holds on phones, whose picked files' addresses lapse with the app.
 */
import { log } from '../constant';
import type { PreferencesPort } from '../platform/preferences/definitions';

export const LEFT_WAITING_KEY = 'scrivaniaInAttesa';

/** At most this many names are kept: the message names a few, and says how many more. */
const KEPT_NAMES = 500;

/** Keeps the names of the waiting files, the latest set only, one write at a time. */
export class LeftWaitingStore {
  private pending: readonly string[] | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesPort) {}

  keep(paths: readonly string[]): void {
    const first = this.pending === null;
    this.pending = paths;
    if (!first) return;
    this.writing = this.writing.then(async () => {
      const paths = this.pending ?? [];
      this.pending = null;
      try {
        if (paths.length === 0) await this.preferences.remove(LEFT_WAITING_KEY);
        else await this.preferences.setString(LEFT_WAITING_KEY, JSON.stringify(paths.slice(0, KEPT_NAMES)));
      } catch (error) {
        log.error('scrivania: file in attesa', error);
      }
    });
  }

  /** Resolves once the last set handed to `keep` is written. */
  settled(): Promise<void> {
    return this.writing;
  }

  /**
   * The names left waiting by the last run, taken once (the key is removed). A value that is not a
   * list of names counts as none.
   */
  async take(): Promise<string[]> {
    try {
      const text = await this.preferences.getString(LEFT_WAITING_KEY);
      if (text === null) return [];
      await this.preferences.remove(LEFT_WAITING_KEY);
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
    } catch (error) {
      log.error('scrivania: file in attesa', error);
      return [];
    }
  }
}

let taken: Promise<string[]> | undefined;

/**
 * The names the last run left waiting, read once per run, whoever asks first: the list, once its
 * first cards are painted and the page is idle, or the desk, which must not write this run's names
 * over them before they are read.
 */
export function leftWaitingAtStart(preferences: PreferencesPort): Promise<string[]> {
  taken ??= new LeftWaitingStore(preferences).take();
  return taken;
}
