/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { FilesPort } from './definitions';

export type MemoryEntry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

export interface MemoryFilesOptions {
  documentsDirectory?: string;
  externalDirectory?: string | null;
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

export class MemoryFiles implements FilesPort {
  /**
   * Files and directories by full path. The directory roots themselves have no entry: like the
   * platform's own directories they always exist.
   */
  readonly entries = new Map<string, MemoryEntry>();
  /** While set, every write, directory creation and deletion rejects with this error. */
  failWrites: Error | null = null;
  documentsPath: string;
  externalPath: string | null;

  constructor({ documentsDirectory = '/DATA', externalDirectory = null }: MemoryFilesOptions = {}) {
    this.documentsPath = withoutTrailingSlash(documentsDirectory);
    this.externalPath = externalDirectory === null ? null : withoutTrailingSlash(externalDirectory);
  }

  /** The full paths of all files (not directories), sorted. */
  paths(): string[] {
    return [...this.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([path]) => path)
      .sort();
  }

  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }

  async externalDirectory(): Promise<string | null> {
    return this.externalPath;
  }

  async exists(path: string): Promise<boolean> {
    const { full, root } = this.resolve(path);
    return full === root || this.entries.has(full);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.writeFile(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.fileBytes(path).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A copy, as the real store keeps: the caller may reuse its buffer.
    this.writeFile(path, bytes.slice());
  }

  async createDirectory(path: string): Promise<void> {
    this.checkWritable();
    const { full, root } = this.resolve(path);
    if (full === root) return;
    this.createParents(full, root);
    const entry = this.entries.get(full);
    if (entry?.kind === 'file') throw new Error(`A file is in the way of the directory: ${full}`);
    this.entries.set(full, { kind: 'directory' });
  }

  async delete(path: string): Promise<void> {
    this.checkWritable();
    const { full } = this.resolve(path);
    const entry = this.entries.get(full);
    if (entry === undefined) return;
    if (entry.kind === 'directory' && [...this.entries.keys()].some((key) => key.startsWith(`${full}/`))) {
      throw new Error(`Folder is not empty: ${full}`);
    }
    this.entries.delete(full);
  }

  private checkWritable(): void {
    if (this.failWrites !== null) throw this.failWrites;
  }

  /** Refuses paths outside the application's directories, as the web store does. */
  private resolve(path: string): { full: string; root: string } {
    const full = withoutTrailingSlash(path);
    for (const root of [this.documentsPath, this.externalPath]) {
      if (root !== null && (full === root || full.startsWith(`${root}/`))) return { full, root };
    }
    throw new Error(`Not a path of the application's storage: ${path}`);
  }

  private fileBytes(path: string): Uint8Array {
    const { full } = this.resolve(path);
    const entry = this.entries.get(full);
    if (entry === undefined) throw new Error(`File does not exist: ${full}`);
    if (entry.kind !== 'file') throw new Error(`Not a file: ${full}`);
    return entry.bytes;
  }

  private writeFile(path: string, bytes: Uint8Array): void {
    this.checkWritable();
    const { full, root } = this.resolve(path);
    if (full === root || this.entries.get(full)?.kind === 'directory') {
      throw new Error(`The path is a directory: ${full}`);
    }
    this.createParents(full, root);
    this.entries.set(full, { kind: 'file', bytes });
  }

  private createParents(full: string, root: string): void {
    const segments = full.slice(root.length + 1).split('/');
    let parent = root;
    for (const segment of segments.slice(0, -1)) {
      parent = `${parent}/${segment}`;
      const entry = this.entries.get(parent);
      if (entry?.kind === 'file') throw new Error(`A file is in the way of the directory: ${parent}`);
      if (entry === undefined) this.entries.set(parent, { kind: 'directory' });
    }
  }
}
