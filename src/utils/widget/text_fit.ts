/**
 * Lines marked with data-fit (their size in text units) shrink a unit at a time, down to the
 * smallest size, while their text does not fit; only then does the ellipsis cut them.
 *
 * The cards that show in one frame are fitted together in that frame, before it is painted: every
 * line's layout is read in one pass per size step, never card by card, and the size found for a
 * text at a width is kept, so a card that comes back (a search, a scroll) costs no measuring.
 */
import { log } from '../../constant';

/** The smallest text size, in text units, a line shrinks to before it cuts. */
const MIN_TEXT_UNITS = 12;
/** Sizes found, by line kind, width and text; bounded, the oldest going first. */
const FOUND_LIMIT = 5_000;

const found = new Map<string, number>();
const waiting = new Set<HTMLElement>();
let frame: number | null = null;

function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}

function sizeOf(line: HTMLElement): number {
  return Number(line.dataset.fit);
}

function setUnits(line: HTMLElement, units: number): void {
  const size = units === sizeOf(line) ? '' : `calc(${units} * var(--tu))`;
  if (line.style.fontSize !== size) line.style.fontSize = size;
}

function remember(key: string, units: number): void {
  found.set(key, units);
  if (found.size > FOUND_LIMIT) {
    const oldest = found.keys().next();
    if (oldest.done !== true) found.delete(oldest.value);
  }
}

/** Fits the lines of every card waiting; runs once per frame. */
function fitWaiting(): void {
  frame = null;
  const lines: HTMLElement[] = [];
  for (const card of waiting) {
    if (card.isConnected) lines.push(...card.querySelectorAll<HTMLElement>('[data-fit]'));
  }
  waiting.clear();
  // Writes first: every line at its own size.
  for (const line of lines) setUnits(line, sizeOf(line));
  // One read of every line's width, then the sizes already known are written.
  const keys = lines.map(
    (line) => `${line.dataset.fit}|${line.className}|${line.clientWidth}|${line.textContent ?? ''}`,
  );
  let measuring: Array<{ line: HTMLElement; key: string; units: number }> = [];
  lines.forEach((line, i) => {
    const key = keys[i]!;
    const known = found.get(key);
    if (known !== undefined) setUnits(line, known);
    else measuring.push({ line, key, units: sizeOf(line) });
  });
  // Then a step at a time, all lines together: one layout per step.
  while (measuring.length > 0) {
    const over = measuring.filter(({ line }) => overflows(line));
    for (const item of measuring) if (!over.includes(item)) remember(item.key, item.units);
    measuring = [];
    for (const item of over) {
      if (item.units - 1 < MIN_TEXT_UNITS) {
        remember(item.key, item.units);
        continue;
      }
      item.units -= 1;
      setUnits(item.line, item.units);
      measuring.push(item);
    }
  }
}

/** Fits the card's lines in the next frame, with every other card that asks before it. */
export function fitCardLines(card: HTMLElement): void {
  waiting.add(card);
  if (frame !== null) return;
  if (typeof requestAnimationFrame === 'undefined') {
    fitWaiting();
    return;
  }
  frame = requestAnimationFrame(() => {
    try {
      fitWaiting();
    } catch (error) {
      log.error('text fitting', error);
    }
  });
}
