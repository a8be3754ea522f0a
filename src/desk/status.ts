/**
 * Where the desk stands, told to the history list without loading the desk: the list shows a bar
 * that opens the desk while it holds rows. The queue publishes here (`index.ts`); before it is
 * built, or once it is cleared, the desk holds nothing. Apart from the desk's other code, so that
 * the list's bar loads none of it.
 */

export interface DeskStatus {
  /** The rows the desk holds. */
  files: number;
  /** Those whose work is over. */
  checked: number;
  /** Whether a file is being worked on or waits for its turn. */
  busy: boolean;
}

export const EMPTY_DESK: DeskStatus = { files: 0, checked: 0, busy: false };

let status: DeskStatus = EMPTY_DESK;
const listeners = new Set<() => void>();

export function deskStatus(): DeskStatus {
  return status;
}

export function publishDeskStatus(next: DeskStatus): void {
  if (next.files === status.files && next.checked === status.checked && next.busy === status.busy) return;
  status = next;
  for (const listener of listeners) listener();
}

export function subscribeDeskStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
