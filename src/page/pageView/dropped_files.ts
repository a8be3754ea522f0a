/**
 * The walk of what a drop or a paste hands in (`dropped_nodes.ts`): plain files, or folders read
 * through the browser's entry API. The walk sits behind `DroppedNode`, so that it can be tested
 * without a real folder, which no script can build; it loads with the first drop, apart from the start.
 */
import type { DeskBundle, DeskFile, SkippedFile } from '../../desk';
import type { DroppedNode } from './dropped_nodes';

export type { DroppedNode } from './dropped_nodes';

/** How much of a drop is taken: the desk's own bound on a bundle, and how deep folders are walked. */
export interface DropLimits {
  maxFiles: number;
  maxDepth: number;
}

export const DROP_LIMITS: DropLimits = { maxFiles: 500, maxDepth: 8 };

async function bytesOf(file: () => Promise<File>): Promise<Uint8Array> {
  return new Uint8Array(await (await file()).arrayBuffer());
}

/** A file of the drop as the desk takes it: read (and, in a folder, opened) only when its turn comes. */
function deskFileOf(name: string, path: string, file: () => Promise<File>, known?: File): DeskFile {
  return {
    name,
    path,
    type: known?.type ?? '',
    size: known?.size,
    read: () => bytesOf(file),
  };
}

/**
 * Walks what was dropped, in order, into one bundle. A folder's files keep their path inside the
 * drop; a folder that cannot be read, or lies deeper than the bound, and anything that is neither
 * file nor folder become skipped rows. Past `maxFiles` the walk stops: one "too-many" row names the
 * first file left out, so the user knows the drop was cut and where.
 */
export async function walkDrop(
  nodes: readonly DroppedNode[],
  limits: DropLimits = DROP_LIMITS,
): Promise<DeskBundle> {
  const files: DeskFile[] = [];
  const skipped: SkippedFile[] = [];
  let full = false;

  const visit = async (node: DroppedNode, parent: string, depth: number): Promise<void> => {
    if (full) return;
    const path = parent === '' ? node.name : `${parent}/${node.name}`;
    if (node.kind === 'other') {
      skipped.push({ path, reason: 'not-a-file' });
      return;
    }
    if (node.kind === 'file') {
      if (files.length >= limits.maxFiles) {
        full = true;
        skipped.push({ path, reason: 'too-many' });
        return;
      }
      files.push(deskFileOf(node.name, path, node.file, node.known));
      return;
    }
    if (depth >= limits.maxDepth) {
      skipped.push({ path, reason: 'too-deep' });
      return;
    }
    const children: DroppedNode[] = [];
    try {
      const reader = node.reader();
      // The entry API hands a folder out in batches (a hundred at a time in Chromium) until an empty one.
      for (;;) {
        const batch = await reader.read();
        if (batch.length === 0) break;
        children.push(...batch);
      }
    } catch {
      skipped.push({ path, reason: 'folder-unreadable' });
      return;
    }
    children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const child of children) await visit(child, path, depth + 1);
  };

  for (const node of nodes) await visit(node, '', 0);
  return { files, skipped };
}

/** One plain file handed in, with nothing else: it goes on alone, as a single drop always has. */
export function singleFile(nodes: readonly DroppedNode[]): (() => Promise<File>) | null {
  const [only] = nodes;
  return nodes.length === 1 && only?.kind === 'file' ? only.file : null;
}
