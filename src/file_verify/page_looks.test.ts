import { describe, expect, it } from 'vitest';

import type { GreyPage } from '../platform/file_scan/definitions';
import { lookDifference, looksAlike } from './page_looks';

const WIDTH = 300;
const HEIGHT = 420;

/** A drawn page of lines of "words": dark strokes with grey edges, on white, shifted by `dx`. */
function page(words: (line: number, word: number) => boolean = () => true, dx = 0): GreyPage {
  const grey = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let line = 0; line < 20; line++) {
    const top = 20 + line * 18;
    for (let word = 0; word < 8; word++) {
      if (!words(line, word)) continue;
      for (let y = top; y < top + 9; y++)
        for (let x = 20 + word * 34 + dx; x < 48 + word * 34 + dx; x++) {
          // Letters: strokes two pixels wide every four, their edges anti-aliased.
          const phase = (x - 20 - word * 34 - dx) % 4;
          grey[y * WIDTH + x] = phase === 0 ? 120 : phase === 1 ? 20 : phase === 2 ? 60 : 255;
        }
    }
  }
  return { width: WIDTH, height: HEIGHT, grey };
}

/** The same page with every level moved by up to `amount` (a picture compressed anew). */
function noisy(source: GreyPage, amount: number): GreyPage {
  let state = 7;
  const grey = source.grey.map((level) => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return Math.max(0, Math.min(255, level + Math.round(((state / 2 ** 32) * 2 - 1) * amount)));
  });
  return { ...source, grey };
}

/** The same page with a white column more on its right. */
function wider(source: GreyPage): GreyPage {
  const width = source.width + 1;
  const grey = new Uint8Array(width * source.height).fill(255);
  for (let y = 0; y < source.height; y++)
    grey.set(source.grey.subarray(y * source.width, (y + 1) * source.width), y * width);
  return { width, height: source.height, grey };
}

describe('what two drawings of a page show', () => {
  it.each([
    ['the same drawing', page()],
    ['a drawing a pixel aside', page(undefined, 1)],
    ['a drawing compressed anew', noisy(page(), 40)],
    ['a drawing a pixel wider, rounded otherwise', wider(page())],
  ])('alike: %s', async (_, drawn) => {
    expect(await looksAlike(page(), drawn)).toBe(true);
  });

  it('finds a word painted over, and a word drawn where there was none, where they are', async () => {
    const painted = await lookDifference(
      page(),
      page((line, word) => !(line === 3 && word === 2)),
    );
    expect(painted.cells.length).toBeGreaterThan(0);
    for (const cell of painted.cells) {
      expect(cell.y).toBeGreaterThanOrEqual(72 - 12);
      expect(cell.y).toBeLessThan(83);
      expect(cell.x).toBeGreaterThanOrEqual(88 - 12);
      expect(cell.x).toBeLessThan(116);
    }
    const added = await lookDifference(
      page((line) => line !== 10),
      page(),
    );
    expect(added.cells.length).toBeGreaterThan(0);
  });

  it('tells a page of another size', async () => {
    const taller = {
      width: WIDTH,
      height: HEIGHT + 40,
      grey: new Uint8Array(WIDTH * (HEIGHT + 40)).fill(255),
    };
    expect(await lookDifference(page(), taller)).toEqual({ otherSize: true, cells: [] });
  });
});
