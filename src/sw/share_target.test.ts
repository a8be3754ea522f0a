import { describe, expect, it } from 'vitest';

import type { ShareEnv } from './share_target';
import { MAX_SHARED_FILES, SHARED_QUERY, isShareTarget, receiveShare, takeSharedFiles } from './share_target';

/** Cache Storage as the worker and the page share it, in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return Promise.resolve({
      put: (key: string, response: Response) => Promise.resolve(void store.set(key, response)),
      match: (key: string) => Promise.resolve(store.get(key)?.clone()),
      delete: (key: string) => Promise.resolve(store.delete(key)),
    } as unknown as Cache);
  };
  return { open, delete: (name: string) => Promise.resolve(stores.delete(name)) };
}

const base = new URL('https://app.example.invalid/verify/');

/** The one file of a share, read, as a single share is verified; null when none waits. */
async function takeSharedFile(env: ShareEnv) {
  const shared = await takeSharedFiles(env);
  if (shared === null) return null;
  expect(shared.files).toHaveLength(1);
  const [file] = shared.files;
  if (file === undefined) return null;
  return { name: file.name, type: file.type, bytes: await file.read() };
}

function formOf(names: readonly string[]): FormData {
  const form = new FormData();
  for (const [index, name] of names.entries()) {
    form.append('file', new File([new Uint8Array([index % 256])], name, { type: 'application/pdf' }));
  }
  return form;
}

async function namesAndBytes(env: ShareEnv) {
  const shared = await takeSharedFiles(env);
  if (shared === null) return null;
  const files = await Promise.all(shared.files.map(async (file) => [file.name, [...(await file.read())]]));
  return { files, leftOut: shared.leftOut, firstLeftOut: shared.firstLeftOut };
}

/**
 * A post to the share target as the worker sees it: a navigation unless told (a Request cannot be
 * made as one outside a browser), with the headers that tell who made it.
 */
function share(
  form: FormData,
  headers: Record<string, string> = {},
  mode: RequestMode = 'navigate',
): Request {
  const request = new Request(new URL('share-target', base), { method: 'POST', body: form, headers });
  return Object.defineProperty(request, 'mode', { value: mode });
}

function pdfForm(): FormData {
  const form = new FormData();
  form.append(
    'file',
    new File([new Uint8Array([37, 80, 68, 70])], 'visura.pdf', { type: 'application/pdf' }),
  );
  return form;
}

describe('the share target', () => {
  it('keeps the shared file for the app, which takes it once', async () => {
    const env = { caches: memoryCaches(), base };
    const form = new FormData();
    form.append(
      'file',
      new File([new Uint8Array([37, 80, 68, 70])], 'visura è.pdf', { type: 'application/pdf' }),
    );
    const request = share(form);
    expect(isShareTarget(request, base)).toBe(true);
    const answer = await receiveShare(request, env);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(`${base.href}?${SHARED_QUERY}=1`);
    expect(await takeSharedFile(env)).toEqual({
      name: 'visura è.pdf',
      type: 'application/pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
    });
    expect(await takeSharedFile(env)).toBeNull();
  });

  it.each<[string, Record<string, string>, RequestMode, boolean]>([
    ["the system's share, with no origin", {}, 'navigate', true],
    ["the system's share, said so by the browser", { 'sec-fetch-site': 'none' }, 'navigate', true],
    ['a share without a web origin', { origin: 'null' }, 'navigate', true],
    [
      "a form of the app's own origin",
      { origin: base.origin, 'sec-fetch-site': 'same-origin' },
      'navigate',
      true,
    ],
    ['a form another site posts', { origin: 'https://elsewhere.example.invalid' }, 'navigate', false],
    [
      'a form another site posts, said so by the browser',
      { 'sec-fetch-site': 'cross-site' },
      'navigate',
      false,
    ],
    ['a form of a sibling site', { 'sec-fetch-site': 'same-site' }, 'navigate', false],
    ["a page's own fetch", {}, 'cors', false],
    ["another site's fetch without CORS", { origin: 'https://elsewhere.example.invalid' }, 'no-cors', false],
  ])('%s: kept %s', async (_, headers, mode, kept) => {
    const env = { caches: memoryCaches(), base };
    const answer = await receiveShare(share(pdfForm(), headers, mode), env);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(kept ? `${base.href}?${SHARED_QUERY}=1` : base.href);
    expect((await takeSharedFile(env))?.name).toBe(kept ? 'visura.pdf' : undefined);
  });

  it('opens the app as it is for a share without a file, and leaves other requests alone', async () => {
    const env = { caches: memoryCaches(), base };
    const form = new FormData();
    form.append('text', 'just words');
    const answer = await receiveShare(share(form), env);
    expect(answer.headers.get('location')).toBe(base.href);
    expect(await takeSharedFile(env)).toBeNull();
    expect(isShareTarget(new Request(new URL('share-target', base)), base)).toBe(false);
    expect(isShareTarget(new Request(new URL('other', base), { method: 'POST' }), base)).toBe(false);
  });

  it('keeps several shared files in their order, each with its name, taken once', async () => {
    const env = { caches: memoryCaches(), base };
    const answer = await receiveShare(share(formOf(['a.pdf', 'b è.png', 'c.p7m'])), env);
    expect(answer.headers.get('location')).toBe(`${base.href}?${SHARED_QUERY}=1`);
    expect(await namesAndBytes(env)).toEqual({
      files: [
        ['a.pdf', [0]],
        ['b è.png', [1]],
        ['c.p7m', [2]],
      ],
      leftOut: 0,
      firstLeftOut: undefined,
    });
    expect(await takeSharedFiles(env)).toBeNull();
  });

  it('lets a new share replace one left untaken, however many files each had', async () => {
    const env = { caches: memoryCaches(), base };
    await receiveShare(share(formOf(['a.pdf', 'b.pdf', 'c.pdf'])), env);
    await receiveShare(share(formOf(['new.pdf'])), env);
    expect(await namesAndBytes(env)).toEqual({
      files: [['new.pdf', [0]]],
      leftOut: 0,
      firstLeftOut: undefined,
    });
    // Nothing of the first share is left behind to come back with a later one.
    await receiveShare(share(formOf(['x.pdf', 'y.pdf'])), env);
    expect((await namesAndBytes(env))?.files.map(([name]) => name)).toEqual(['x.pdf', 'y.pdf']);
  });

  it('keeps no more than its bound, and counts and names what it left out', async () => {
    const env = { caches: memoryCaches(), base };
    const names = Array.from({ length: MAX_SHARED_FILES + 2 }, (_, index) => `f${index}.pdf`);
    await receiveShare(share(formOf(names)), env);
    const shared = await namesAndBytes(env);
    expect(shared?.files).toHaveLength(MAX_SHARED_FILES);
    expect(shared?.files.at(-1)?.[0]).toBe(`f${MAX_SHARED_FILES - 1}.pdf`);
    expect(shared?.leftOut).toBe(2);
    expect(shared?.firstLeftOut).toBe(`f${MAX_SHARED_FILES}.pdf`);
  });

  it('drops several files that another site posts, as it drops one', async () => {
    const env = { caches: memoryCaches(), base };
    const answer = await receiveShare(
      share(formOf(['a.pdf', 'b.pdf']), { origin: 'https://elsewhere.example.invalid' }),
      env,
    );
    expect(answer.headers.get('location')).toBe(base.href);
    expect(await takeSharedFiles(env)).toBeNull();
  });
});
