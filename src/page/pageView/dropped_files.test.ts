import { describe, expect, it } from 'vitest';

import type { DroppedNode } from './dropped_files';
import { singleFile, walkDrop } from './dropped_files';

/** A file of the stand-in tree, and how many times it was opened. */
const opened: string[] = [];
function file(name: string, text = name): DroppedNode {
  return {
    kind: 'file',
    name,
    file: () => {
      opened.push(name);
      return Promise.resolve(new File([text], name));
    },
  };
}

/** A folder that hands out its entries in batches of `batch`, as the entry API does, then an empty one. */
function folder(name: string, children: DroppedNode[], batch = 2): DroppedNode {
  return {
    kind: 'folder',
    name,
    reader: () => {
      let next = 0;
      return {
        read: () => {
          const out = children.slice(next, next + batch);
          next += batch;
          return Promise.resolve(out);
        },
      };
    },
  };
}

function unreadable(name: string, afterBatches = 0): DroppedNode {
  return {
    kind: 'folder',
    name,
    reader: () => {
      let batches = 0;
      return {
        read: () =>
          batches++ < afterBatches
            ? Promise.resolve([file('lost.pdf')])
            : Promise.reject(new Error('NotReadableError')),
      };
    },
  };
}

const paths = (bundle: Awaited<ReturnType<typeof walkDrop>>) => bundle.files.map((entry) => entry.path);

describe('a drop walked into one bundle', () => {
  it('takes plain files and whole folders, every batch of a folder and its sub-folders, with their paths', async () => {
    const bundle = await walkDrop([
      file('loose.pdf'),
      folder('pratica', [
        file('b.pdf'),
        file('a.png'),
        folder('firmati', [file('c.p7m'), folder('vuota', [])]),
        file('d.pdf'),
        file('e.pdf'),
      ]),
    ]);
    expect(paths(bundle)).toEqual([
      'loose.pdf',
      'pratica/a.png',
      'pratica/b.pdf',
      'pratica/d.pdf',
      'pratica/e.pdf',
      'pratica/firmati/c.p7m',
    ]);
    expect(bundle.files.map((entry) => entry.name)).toContain('c.p7m');
    expect(bundle.skipped).toEqual([]);
  });

  it('opens no file before the desk reads it, and reads its bytes when asked', async () => {
    opened.length = 0;
    const bundle = await walkDrop([folder('x', [file('one.pdf', '%PDF-1'), file('two.pdf')])]);
    expect(opened).toEqual([]);
    expect(new TextDecoder().decode(await bundle.files[0]?.read())).toBe('%PDF-1');
    expect(opened).toEqual(['one.pdf']);
  });

  it('makes a row of each folder it could not read and each thing that is no file, and keeps the rest', async () => {
    const bundle = await walkDrop([
      folder('ok', [file('a.pdf'), unreadable('locked'), { kind: 'other', name: 'link' }]),
      unreadable('half', 1),
      file('b.pdf'),
    ]);
    expect(paths(bundle)).toEqual(['ok/a.pdf', 'b.pdf']);
    expect(bundle.skipped).toEqual([
      { path: 'ok/link', reason: 'not-a-file' },
      { path: 'ok/locked', reason: 'folder-unreadable' },
      // A folder that fails half way gives none of its files: what it gave may not be all it holds.
      { path: 'half', reason: 'folder-unreadable' },
    ]);
  });

  it('stops at its bound of files with one row naming the first left out, and leaves deeper folders unread', async () => {
    const many = Array.from({ length: 7 }, (_, index) => file(`f${index}.pdf`));
    const cut = await walkDrop([folder('big', many), file('after.pdf')], { maxFiles: 5, maxDepth: 8 });
    expect(paths(cut)).toEqual(['big/f0.pdf', 'big/f1.pdf', 'big/f2.pdf', 'big/f3.pdf', 'big/f4.pdf']);
    expect(cut.skipped).toEqual([{ path: 'big/f5.pdf', reason: 'too-many' }]);

    const deep = await walkDrop(
      [folder('a', [file('1.pdf'), folder('b', [file('2.pdf'), folder('c', [file('3.pdf')])])])],
      {
        maxFiles: 5,
        maxDepth: 2,
      },
    );
    expect(paths(deep)).toEqual(['a/1.pdf', 'a/b/2.pdf']);
    expect(deep.skipped).toEqual([{ path: 'a/b/c', reason: 'too-deep' }]);
  });

  it.each<[string, DroppedNode[], boolean]>([
    ['one plain file', [file('a.pdf')], true],
    ['two files', [file('a.pdf'), file('b.pdf')], false],
    ['one folder', [folder('a', [file('a.pdf')])], false],
    ['one thing that is no file', [{ kind: 'other', name: 'x' }], false],
  ])('%s goes on alone: %s', (_, nodes, alone) => {
    expect(singleFile(nodes) !== null).toBe(alone);
  });
});
