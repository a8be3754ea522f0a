/**
 * Whether two drawings of a page show the same thing: the register's copy and the user's, drawn at
 * the same size. A copy saved again by another program, its pictures compressed anew, draws a few
 * grey levels off here and there and its edges a pixel aside; paint over the text, or a picture of
 * other words, changes whole patches of ink. Runs on the device, in short steps.
 */
import type { GreyPage } from '../platform/file_scan/definitions';
import { letPageRun } from '../utils/next_task';

/** Grey levels closer than this are the same ink: re-compression moves them by far less. */
const SAME_INK = 96;
/** Pages are judged in square cells of this many pixels a side. */
const CELL = 12;
/**
 * A cell differs when this many of its pixels do: fewer is noise along an edge, while a changed
 * letter of the smallest print, at the scale pages are drawn, has more.
 */
const CELL_PIXELS = 6;
/** A drawing may come a pixel wider or taller than the other, rounded otherwise; more is another page size. */
const SIZE_SLACK = 2;
/** Work in one step before the page's other work is let in, in milliseconds. */
const STEP_MS = 8;

/** Whether a pixel of `image` within one of (x, y) has a grey level close to `level`. */
function inkNear(
  image: GreyPage,
  x: number,
  y: number,
  level: number,
  width: number,
  height: number,
): boolean {
  const { grey } = image;
  const stride = image.width;
  for (let dy = -1; dy <= 1; dy++) {
    const row = y + dy;
    if (row < 0 || row >= height) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const column = x + dx;
      if (column < 0 || column >= width) continue;
      if (Math.abs(grey[row * stride + column]! - level) < SAME_INK) return true;
    }
  }
  return false;
}

/** Where two drawings differ: the cells (left, top, in pixels) in which they show other things. */
export interface LookDifference {
  /** The drawings are of pages of other sizes or proportions. */
  otherSize: boolean;
  cells: Array<{ x: number; y: number }>;
}

/**
 * Compares two drawings of a page, made at the same scale. A pixel differs when neither drawing
 * has its grey level within a pixel of it in the other; a cell of the page differs when enough of
 * its pixels do. Lets the page's other work run between steps.
 */
export async function lookDifference(a: GreyPage, b: GreyPage): Promise<LookDifference> {
  if (Math.abs(a.width - b.width) > SIZE_SLACK || Math.abs(a.height - b.height) > SIZE_SLACK)
    return { otherSize: true, cells: [] };
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  const columns = Math.ceil(width / CELL);
  const counts = new Uint16Array(columns * Math.ceil(height / CELL));
  let stepStart = Date.now();
  for (let y = 0; y < height; y++) {
    const rowA = y * a.width;
    const rowB = y * b.width;
    const cellRow = Math.floor(y / CELL) * columns;
    for (let x = 0; x < width; x++) {
      const levelA = a.grey[rowA + x]!;
      const levelB = b.grey[rowB + x]!;
      // Nearly every pixel of a genuine copy: the same level at the same place.
      if (Math.abs(levelA - levelB) < SAME_INK) continue;
      if (inkNear(b, x, y, levelA, width, height) && inkNear(a, x, y, levelB, width, height)) continue;
      const cell = cellRow + Math.floor(x / CELL);
      counts[cell] = (counts[cell] ?? 0) + 1;
    }
    if (Date.now() - stepStart >= STEP_MS) {
      await letPageRun();
      stepStart = Date.now();
    }
  }
  const cells: Array<{ x: number; y: number }> = [];
  counts.forEach((count, index) => {
    if (count >= CELL_PIXELS)
      cells.push({ x: (index % columns) * CELL, y: Math.floor(index / columns) * CELL });
  });
  return { otherSize: false, cells };
}

/** Whether two drawings of a page show the same thing. */
export async function looksAlike(a: GreyPage, b: GreyPage): Promise<boolean> {
  const difference = await lookDifference(a, b);
  return !difference.otherSize && difference.cells.length === 0;
}
