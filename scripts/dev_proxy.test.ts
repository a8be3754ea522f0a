// What `npm run dev` hands on to the local service is exactly what the service answers beside the
// app it serves: its pages reach the service, and the app's own files stay with the dev server.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import viteConfig from '../vite.config.ts';
import { SERVICE_OWN_PATHS } from '../service/paths.ts';
import { startDocumentService } from '../service/server.ts';
import { loadPort } from '../service/settings.ts';

/** Whether the dev server hands `path` on, by its rule for a proxy key: a RegExp from "^", else a prefix. */
const handedOn = (path: string) =>
  SERVICE_OWN_PATHS.some((key) => (key.startsWith('^') ? new RegExp(key).test(path) : path.startsWith(key)));

describe("npm run dev's hand-on to the local service", () => {
  it('goes to the port the service reads, for each of its addresses', () => {
    const proxy = viteConfig.server?.proxy ?? {};
    expect(Object.keys(proxy)).toEqual([...SERVICE_OWN_PATHS]);
    for (const target of Object.values(proxy)) expect(target).toBe(`http://127.0.0.1:${loadPort()}`);
  });

  it("takes the service's own pages and leaves the app's files", async () => {
    const app = await mkdtemp(join(tmpdir(), 'dev-app-'));
    await writeFile(join(app, 'index.html'), '<!doctype html><title>the app</title>');
    const service = await startDocumentService({ staticDir: app });
    try {
      for (const path of ['/info', '/demo/', '/demo/qr/doc-00.png']) {
        expect(handedOn(path), path).toBe(true);
        const answer = await fetch(new URL(path, service.url));
        expect(answer.status, path).toBe(200);
        expect(await answer.text(), path).not.toContain('the app');
      }
      // The trusted lists' relay, which asks the lists' hosts, is handed on without being asked here.
      expect(handedOn('/trusted-lists/it.xml')).toBe(true);
      for (const path of ['/', '/index.html', '/assets/index.js', '/information', '/democracy'])
        expect(handedOn(path), path).toBe(false);
    } finally {
      await service.close();
    }
  });
});
