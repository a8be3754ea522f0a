/*
 * Runs the shared contract against the Capacitor adapter set to the web platform, then checks what
 * the contract leaves open: where the web paths lead, and that foreign ones are refused.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';

import { describeFilesContract } from './files.contract';
import { CapacitorFiles } from './capacitor';

describeFilesContract('CapacitorFiles on the web', () => new CapacitorFiles('web'));

describe('CapacitorFiles on the web', () => {
  it("keeps the documents in the web store's Data directory, with no external directory", async () => {
    const files = new CapacitorFiles('web');
    expect(await files.documentsDirectory()).toBe('/DATA');
    expect(await files.externalDirectory()).toBeNull();
    await files.writeText('/DATA/browser check/where.json', '{"here":true}');
    // Read through the plugin itself, so this proves how the adapter split the path: the DATA
    // directory plus "browser check/where.json" within it.
    const { data } = await Filesystem.readFile({
      directory: Directory.Data,
      path: 'browser check/where.json',
      encoding: Encoding.UTF8,
    });
    expect(data).toBe('{"here":true}');
    // A fresh adapter, as after a restart, reads the same store.
    expect(await new CapacitorFiles('web').readText('/DATA/browser check/where.json')).toBe('{"here":true}');
  });

  it('refuses a path outside the web store', async () => {
    // The adapter throws while splitting the path, before any plugin call.
    await expect(new CapacitorFiles('web').writeText('/tmp/x.json', '')).rejects.toThrow(/Not a path/);
  });
});
