import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import type { PlatformName } from '../platform/definitions';
import type { FilesPort } from './definitions';

/** The plugin's code for "file does not exist" on Android and iOS. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

interface Location {
  path: string;
  directory?: Directory;
}

const webRoots = new Set<string>(Object.values(Directory));

function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // The web store has no codes, only messages such as "File does not exist." or "Entry does not exist."
  return code === NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/**
 * Capacitor Filesystem over full paths: file URIs on Android and iOS, "/DATA/..." in the web
 * store (IndexedDB).
 */
export class CapacitorFiles implements FilesPort {
  constructor(private readonly platform: PlatformName) {}

  async documentsDirectory(): Promise<string> {
    // Android's Documents directory is public storage that needs permissions and outlives the app;
    // Data is the app's own. On iOS Documents is the app's own and is backed up with it.
    return this.uriOf(this.platform === 'ios' ? Directory.Documents : Directory.Data);
  }

  async externalDirectory(): Promise<string | null> {
    if (this.platform !== 'android') return null;
    try {
      return await this.uriOf(Directory.External);
    } catch {
      // Android gives no external files directory while the shared storage is unmounted.
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    const location = this.locate(path);
    if (this.isWebRoot(location)) return true;
    try {
      await Filesystem.stat(location);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...this.locate(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...this.locate(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.locate(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.locate(path), data: bytesToBase64(bytes), recursive: true });
  }

  async createDirectory(path: string): Promise<void> {
    const location = this.locate(path);
    if (this.isWebRoot(location)) return;
    try {
      await Filesystem.mkdir({ ...location, recursive: true });
    } catch (error) {
      // Every platform refuses to create a directory that is already there, each with its own error.
      const existing = await Filesystem.stat(location).catch(() => null);
      if (existing?.type === 'directory') return;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(this.locate(path));
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
  }

  private async uriOf(directory: Directory): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return withoutTrailingSlash(uri);
  }

  /**
   * Native platforms take a file URI as the path. The web store takes "/DATA/x" as well, but then
   * creates missing parents at the wrong place (it drops the first segment), so there the path is
   * split back into its directory and the path within it.
   */
  private locate(path: string): Location {
    if (this.platform !== 'web') return { path };
    const match = /^\/([A-Z_]+)(?:\/(.*))?$/.exec(path);
    const root = match?.[1];
    if (root === undefined || !webRoots.has(root)) {
      throw new Error(`Not a path of the application's storage: ${path}`);
    }
    return { directory: root as Directory, path: match?.[2] ?? '' };
  }

  private isWebRoot(location: Location): boolean {
    // The web store keeps no entry for a directory root itself, yet it is always there.
    return this.platform === 'web' && location.path.replace(/\/+$/, '') === '';
  }
}
