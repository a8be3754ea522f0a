/**
 * The desk's queue: the files of every bundle handed in, worked a few at a time in the order they
 * came. Each file is read only when its turn comes and let go when its row is done, so a bundle of
 * hundreds holds no more bytes than the files being worked on. No React: the page follows it
 * through `subscribe`.
 */
import { log } from '../constant';
import type { DeskBundle, DeskFile } from './desk_files';
import type { DeskRow, RowPatch } from './desk_row';
import { skippedRow, waitingRow } from './desk_row';

/**
 * Files worked at once. Each file's pages are drawn in pdf.js's renderer worker and decoded in the
 * decode worker, and each file waits on the register twice (its verification, its copy): with four
 * at once the workers stay busy through those waits, and more gain nothing but bytes held.
 * Measured over 50 three-page PDFs against the local service (bench/desk.bench.ts, a quiet
 * machine), against the same files one after another: 1 at once 0.95 x, 2 0.62 x, 3 0.47 x,
 * 4 0.45 x, 6 0.44 x, 8 0.44 x; no task of 50 ms or more at any width.
 */
export const DESK_IN_FLIGHT = 4;

/** Never more files' bytes held at once, whatever the queue is told. */
export const MAX_HELD_FILES = 8;

/** What a file's work is handed: its bytes (read once), a way to tell its progress, and the Stop. */
export interface FileJob {
  readonly row: Readonly<DeskRow>;
  /** Reads the file's bytes; counted as held until the work is over. */
  read(): Promise<Uint8Array>;
  update(patch: RowPatch): void;
  /** Aborted by Stop: the work gives up where it may, or finishes a step it cannot take back. */
  readonly signal: AbortSignal;
}

/** Works one file to its row's verdict; rejects only with the signal's reason once stopped. */
export type FileWork = (job: FileJob) => Promise<void>;

export interface DeskQueueOptions {
  inFlight?: number;
  /** Told the files left waiting whenever that set changes (to keep their names across a restart). */
  onWaiting?: (paths: readonly string[]) => void;
}

function sizeOf(row: DeskRow): { size?: number } {
  return row.size === undefined ? {} : { size: row.size };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class DeskQueue {
  private readonly rows: DeskRow[] = [];
  private readonly files = new Map<number, DeskFile>();
  private readonly listeners = new Set<() => void>();
  private readonly running = new Map<number, AbortController>();
  private readonly inFlight: number;
  private nextId = 1;
  private stopped = false;
  private version = 0;
  private shown: readonly DeskRow[] = [];
  private heldNow = 0;
  /** The most files whose bytes were held at once since the queue began. */
  peakHeld = 0;
  /** How many files' bytes are held now (read, and their work not over). */
  get held(): number {
    return this.heldNow;
  }

  constructor(
    private readonly work: FileWork,
    private readonly options: DeskQueueOptions = {},
  ) {
    this.inFlight = Math.max(1, Math.min(options.inFlight ?? DESK_IN_FLIGHT, MAX_HELD_FILES));
  }

  /** The rows in the order their files came; a new array after every change. */
  get snapshot(): readonly DeskRow[] {
    return this.shown;
  }

  get changes(): number {
    return this.version;
  }

  /** Whether Stop holds the queue. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Whether a file is being worked on or waits for its turn (and the queue is not stopped). */
  get busy(): boolean {
    return this.running.size > 0 || (!this.stopped && this.rows.some((row) => row.stage === 'waiting'));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds a bundle's files after those already there, and its skipped entries as rows of their own. */
  add(bundle: DeskBundle): void {
    for (const file of bundle.files) {
      const id = this.nextId++;
      this.files.set(id, file);
      this.rows.push(waitingRow(id, file));
    }
    for (const skipped of bundle.skipped) this.rows.push(skippedRow(this.nextId++, skipped));
    // Files handed in are files the user wants worked: a Stop before holds no longer.
    this.stopped = false;
    this.changed(true);
    this.pump();
  }

  /** Starts no further file; those running are cancelled where they can be, and the rest stay waiting. */
  stop(): void {
    this.stopped = true;
    for (const controller of this.running.values())
      controller.abort(new DOMException('The desk was stopped.', 'AbortError'));
    this.changed(false);
  }

  /** Goes on with the files left waiting. */
  resume(): void {
    this.stopped = false;
    this.changed(false);
    this.pump();
  }

  /**
   * Empties the desk once nothing runs: its rows and the files left waiting go (the user stopped
   * them and chose to let them go). False, and nothing changed, while a file is being worked on.
   */
  clear(): boolean {
    if (this.running.size > 0) return false;
    this.rows.length = 0;
    this.files.clear();
    this.stopped = false;
    this.changed(true);
    return true;
  }

  /** The file of a row, for reading it again (the comparison's pages, keeping the copy). */
  fileOf(id: number): DeskFile | undefined {
    return this.files.get(id);
  }

  /** Changes a finished row (a copy kept with its entry). */
  patchRow(id: number, patch: RowPatch): void {
    const index = this.rows.findIndex((row) => row.id === id);
    const row = this.rows[index];
    if (row === undefined) return;
    this.rows[index] = { ...row, ...patch };
    this.changed(false);
  }

  /** The rows waiting now, by their paths. */
  waitingPaths(): string[] {
    return this.rows.filter((row) => row.stage === 'waiting').map((row) => row.path);
  }

  private pump(): void {
    while (!this.stopped && this.running.size < this.inFlight) {
      const row = this.rows.find((candidate) => candidate.stage === 'waiting');
      if (row === undefined) return;
      this.start(row);
    }
  }

  private start(row: DeskRow): void {
    const controller = new AbortController();
    this.running.set(row.id, controller);
    const file = this.files.get(row.id);
    let holds = false;
    const job: FileJob = {
      row,
      signal: controller.signal,
      read: async () => {
        if (file === undefined) throw new Error('The file is no longer there.');
        if (!holds) {
          holds = true;
          this.heldNow++;
          this.peakHeld = Math.max(this.peakHeld, this.heldNow);
        }
        return file.read();
      },
      update: (patch) => this.patch(row.id, patch),
    };
    this.patch(row.id, { stage: 'working', progress: 0 }, true);
    void this.work(job)
      .catch((error: unknown) => {
        if (isAbort(error)) {
          // Cancelled cleanly: nothing of the file was kept, it waits for its turn again.
          this.replace(waitingRow(row.id, { name: row.name, path: row.path, ...sizeOf(row) }));
          return;
        }
        log.error('scrivania: file', error);
        this.patch(row.id, { stage: 'done', progress: 1, problem: 'failed' }, true);
      })
      .finally(() => {
        if (holds) this.heldNow--;
        this.running.delete(row.id);
        this.changed(false);
        this.pump();
      });
  }

  /** Puts a row in the place of the one with its id, nothing of the old one kept. */
  private replace(next: DeskRow): void {
    const index = this.rows.findIndex((row) => row.id === next.id);
    if (index < 0) return;
    this.rows[index] = next;
    this.changed(true);
  }

  private patch(id: number, patch: RowPatch, waitingChanged = false): void {
    const index = this.rows.findIndex((row) => row.id === id);
    const row = this.rows[index];
    if (row === undefined) return;
    this.rows[index] = { ...row, ...patch };
    this.changed(waitingChanged || patch.stage !== undefined);
  }

  private changed(waitingChanged: boolean): void {
    this.version++;
    this.shown = [...this.rows];
    if (waitingChanged) this.options.onWaiting?.(this.waitingPaths());
    for (const listener of this.listeners) listener();
  }
}
