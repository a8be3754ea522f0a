/**
 * The nodes of a drop or a paste, taken during its event: plain files, or folders read through the
 * browser's entry API (`webkitGetAsEntry`) when their turn comes. Small, for it is there from the
 * start; the walk of the nodes (`dropped_files.ts`) loads with the first drop.
 */

/** One thing dropped, or found inside a dropped folder. */
export type DroppedNode =
  /** `known` is the file itself when the drop handed it over as it stands (no folder to open it from). */
  | { kind: 'file'; name: string; file: () => Promise<File>; known?: File }
  /** `read` gives the next batch of the folder's entries, an empty batch once all are given. */
  | { kind: 'folder'; name: string; reader: () => { read: () => Promise<DroppedNode[]> } }
  | { kind: 'other'; name: string };

export function plainFileNode(file: File): DroppedNode {
  return { kind: 'file', name: file.name, file: () => Promise.resolve(file), known: file };
}

interface EntryLike {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

/** The browser's entry as a node of the walk. */
export function entryNode(entry: FileSystemEntry): DroppedNode {
  const like = entry as EntryLike;
  if (like.isFile) {
    const fileEntry = entry as FileSystemFileEntry;
    return {
      kind: 'file',
      name: entry.name,
      file: () => new Promise<File>((resolve, reject) => fileEntry.file(resolve, reject)),
    };
  }
  if (like.isDirectory) {
    const folder = entry as FileSystemDirectoryEntry;
    return {
      kind: 'folder',
      name: entry.name,
      reader: () => {
        const reader = folder.createReader();
        return {
          read: () =>
            new Promise<DroppedNode[]>((resolve, reject) =>
              reader.readEntries((entries) => resolve(entries.map(entryNode)), reject),
            ),
        };
      },
    };
  }
  return { kind: 'other', name: entry.name };
}

/**
 * The nodes of a drop. They must be taken during the drop event itself: the browser empties the
 * transfer once the event is over. An item the entry API does not name is taken as the plain file it
 * holds, and one that holds no file at all is skipped.
 */
export function droppedNodes(transfer: DataTransfer): DroppedNode[] {
  const items = Array.from(transfer.items).filter((item) => item.kind === 'file');
  if (items.length === 0) return Array.from(transfer.files).map(plainFileNode);
  return items.map((item, index) => {
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    if (entry !== null) return entryNode(entry);
    const file = item.getAsFile();
    return file === null ? { kind: 'other', name: `#${index + 1}` } : plainFileNode(file);
  });
}
