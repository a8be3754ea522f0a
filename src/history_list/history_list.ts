/**
 * The history list the controller owns: the light index of the whole history in scan order, the
 * part of it the scan list shows (narrowed by the search), whether the index is whole yet, and the
 * backup list beside it.
 *
 * It follows the store one way. The store reports each committed change, this tab's at once and
 * the other tabs' through tab sync, each with its tab's version; the list takes them one at a time,
 * in the order they come, and brings the entries a change names up to date from the store. It
 * reads the whole index again only when it has missed a change (a version skipped), when a change
 * names no entries (a restore, a move, an older version's tab), or while the index is not whole
 * yet. Every step, reads included, runs in one line, so no read can put back an older history
 * over a newer one.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { log } from '../constant';
import type { PlatformServices } from '../platform/services';
import type { HistoryChange } from './history_changes';
import { followHistoryChanges } from './history_changes';
import { EntrySearch, HistoryIndex, HistoryIndexBuilder, HistoryView, searchIndex } from './history_index';

/** While the index is read page by page, the list shows what is read at most this often. */
const SHOW_EVERY_MS = 100;

/** Where the list reads what the store holds. */
export interface HistorySource {
  /**
   * The whole index in scan order, handing over as it comes a way to the index of what is read so
   * far (made only when asked).
   */
  readIndex(onPartial: (partial: () => HistoryIndex) => void): Promise<HistoryIndex>;
  /**
   * The index of these companies' entries as stored now, in the order asked; a company the store no
   * longer holds is left out.
   */
  readEntries(taxCodes: readonly string[]): Promise<HistoryIndex>;
  /** The tax codes of the stored entries from position `offset` on, at most `limit`, in scan order. */
  readOrder(offset: number, limit: number): Promise<string[]>;
  readBackupNames(): Promise<string[]>;
}

interface Step {
  readonly work: () => Promise<void> | void;
  readonly done: (failure?: { error: unknown }) => void;
}

export class HistoryList {
  /** The whole history's index, in scan order, the source of every search. Replaced whole. */
  all: HistoryIndex = HistoryIndex.empty;
  /** What the scan list shows: `all` narrowed by the search (or, at the start, the first page). */
  shown: HistoryView = HistoryView.empty;
  /** Whether `all` holds the whole stored history, not only its first pages. */
  complete = false;
  backupNames: string[] = [];
  private searchText = '';
  /** The search as it is typed over `all`: each key looks among the last results. */
  private readonly search = new EntrySearch();
  /** The last version taken of each tab's changes, by the tab. */
  private readonly versions = new Map<string, number>();
  /** Whether the index has been read (or changed) since the start: the first page then stays out. */
  private followed = false;
  private readonly steps: Step[] = [];
  private running = false;
  /** A read of the whole index waiting its turn, which anyone else asking for one shares. */
  private readWaiting: Promise<void> | null = null;

  constructor(private readonly source: HistorySource) {
    makeObservable<HistoryList, 'show'>(this, {
      all: observableRef,
      shown: observableRef,
      complete: observable,
      backupNames: observable,
      showSearch: action,
      clearSearch: action,
      show: action,
    });
  }

  /** Hears the store's changes on `platform`; the returned function stops it. */
  follow(platform: PlatformServices): () => void {
    return followHistoryChanges(platform, (change) => {
      const taken =
        change === 'backups'
          ? this.readBackupNames()
          : change === 'unnamed'
            ? this.read()
            : this.enqueue(() => this.take(change));
      taken.catch((error: unknown) => log.error('errore lettura storico :', error));
    });
  }

  /** Shows the store's first page while the rest is still to be read; nothing once the index has been. */
  showFirstPage(entries: HistoryIndex): Promise<void> {
    return this.enqueue(() => {
      if (!this.followed) runInAction(() => (this.shown = searchIndex(entries, this.searchText)));
    });
  }

  /** Reads the whole index again, after every step asked before it. */
  read(): Promise<void> {
    if (this.readWaiting !== null) return this.readWaiting;
    let started = false;
    const waiting = this.enqueue(async () => {
      started = true;
      this.readWaiting = null;
      await this.readIndex();
    });
    // On an idle line the step has begun already: a read asked from now on is one more.
    if (!started) this.readWaiting = waiting;
    return waiting;
  }

  /** Reads the backup list again; a list that cannot be read fails here, and stays as it was. */
  readBackupNames(): Promise<void> {
    return this.enqueue(async () => {
      const names = await this.source.readBackupNames();
      runInAction(() => (this.backupNames = names));
    });
  }

  /** Shows the backup list as this tab just stored it, in its turn among the changes. */
  showBackupNames(names: readonly string[]): void {
    this.enqueue(() => {
      runInAction(() => (this.backupNames = [...names]));
    }).catch((error: unknown) => log.error('errore lista backup :', error));
  }

  /** Resolves once every step asked so far is done. */
  settled(): Promise<void> {
    return this.enqueue(() => {});
  }

  /** Shows the entries of the full history that match the search text, in their order. */
  showSearch(text: string): void {
    this.searchText = text;
    this.shown = this.search.search(this.all, text);
  }

  /** Shows the whole history again, unsearched. */
  clearSearch(): void {
    this.searchText = '';
    this.shown = new HistoryView(this.all, null);
  }

  /** Takes one change of the store, in its turn. */
  private async take(change: HistoryChange): Promise<void> {
    const last = this.versions.get(change.source);
    // Heard twice (this tab's own, also through tab sync), or older than a read that held it.
    if (last !== undefined && change.version <= last) return;
    this.versions.set(change.source, change.version);
    const missed = last !== undefined && change.version > last + 1;
    if (missed || change.taxCodes === null || !this.complete) {
      await this.readIndex();
      return;
    }
    const read = await this.source.readEntries(change.taxCodes);
    const stored = new Map<string, number>();
    for (let position = 0; position < read.length; position += 1) {
      const taxCode = read.taxCode(position);
      if (!stored.has(taxCode)) stored.set(taxCode, position);
    }
    // The store keeps a replaced entry where it stands and appends a new one; the entries between
    // the changed ones come over as they were, their blocks shared.
    const all = this.all;
    const changed = [...all.positionsOf(new Set(change.taxCodes))].sort((a, b) => a[1] - b[1]);
    const next = new HistoryIndexBuilder();
    let from = 0;
    for (const [taxCode, position] of changed) {
      next.addRange(all, from, position);
      const now = stored.get(taxCode);
      if (now !== undefined) {
        next.addFrom(read, now);
        stored.delete(taxCode);
      }
      from = position + 1;
    }
    next.addRange(all, from, all.length);
    const appended = [...stored.keys()];
    for (const position of stored.values()) next.addFrom(read, position);
    const nextIndex = next.build();
    this.show(nextIndex, true);
    // Two tabs may append at the same moment, and their reports come in either order: the new
    // entries must stand where the store put them, else the order was missed.
    if (appended.length === 0) return;
    const order = await this.source.readOrder(nextIndex.length - appended.length, appended.length);
    if (order.some((taxCode, index) => taxCode !== appended[index])) await this.readIndex();
  }

  /** Reads the whole index from the store, showing what is read so far as it comes. */
  private async readIndex(): Promise<void> {
    let lastShown = 0;
    const entries = await this.source.readIndex((partial) => {
      const now = Date.now();
      if (now - lastShown < SHOW_EVERY_MS) return;
      lastShown = now;
      this.show(partial(), false);
    });
    this.show(entries, true);
  }

  /** Shows `entries` as the history, narrowed by the search. */
  private show(entries: HistoryIndex, complete: boolean): void {
    this.followed = true;
    this.all = entries;
    this.complete = complete;
    // Not through the typing search: a history read page by page comes as one list that grows.
    this.shown = searchIndex(entries, this.searchText);
  }

  /** Runs `work` after every step asked before it; a step that fails fails its own caller only. */
  private enqueue(work: () => Promise<void> | void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (failure?: { error: unknown }): void => {
        if (failure === undefined) resolve();
        else
          reject(
            failure.error instanceof Error ? failure.error : new Error('A step of the history list failed.'),
          );
      };
      this.steps.push({ work, done });
      if (!this.running) void this.run();
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      for (let step = this.steps.shift(); step !== undefined; step = this.steps.shift()) {
        try {
          const pending = step.work();
          if (pending !== undefined) await pending;
          step.done();
        } catch (error) {
          step.done({ error });
        }
      }
    } finally {
      this.running = false;
    }
  }
}
