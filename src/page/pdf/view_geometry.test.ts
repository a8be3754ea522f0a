import { describe, expect, it } from 'vitest';

import { clampPage, clampScale, currentPage, wheelZoomFactor } from './view_geometry';
import type { PageBox } from './view_geometry';

/** `count` pages of `height` with `gap` between them, from the top. */
function pages(count: number, height: number, gap = 8): PageBox[] {
  return Array.from({ length: count }, (_, i) => ({ top: i * (height + gap), height }));
}

describe('currentPage', () => {
  const tall = pages(5, 500); // pages taller than half the viewport, shorter than all of it
  const end = 5 * 508 - 8;

  it.each([
    ['the top of the document', tall, 0, 0, 1],
    ['the page filling most of the viewport', tall, 350, 0, 2],
    ['the earlier page on a tie', tall, 204, 0, 1],
    ['the last page at the end of the scroll, though the page before shows more', tall, end - 600, 0, 5],
    ['a pinned page while it is whole on screen', tall, 1016 - 50, 3, 3],
    ['the best page once the pinned one leaves the screen', tall, 1016 + 100, 3, 3],
    ['the best page once the pinned one is cut off', tall, 1016 + 300, 3, 4],
    // Half-size pages: several whole pages at once, and the scroll cannot bring page 2 to the top.
    ['a pinned page among several whole ones, at the end of the scroll', pages(3, 250), 766 - 600, 2, 2],
    ['the last of several whole pages at the end of the scroll', pages(3, 250), 766 - 600, 0, 3],
  ])('picks %s', (_case, boxes, scrollTop, pinned, expected) => {
    const scrollHeight = (boxes.at(-1)?.top ?? 0) + (boxes.at(-1)?.height ?? 0);
    expect(currentPage(boxes, { scrollTop, viewportHeight: 600, scrollHeight }, pinned)).toBe(expected);
  });

  it('stays on the first page of a document that does not scroll', () => {
    expect(currentPage(pages(1, 400), { scrollTop: 0, viewportHeight: 600, scrollHeight: 600 }, 0)).toBe(1);
  });

  it('has no page without pages', () => {
    expect(currentPage([], { scrollTop: 0, viewportHeight: 600, scrollHeight: 600 }, 1)).toBe(0);
  });
});

describe('clampPage', () => {
  it.each([
    [5, 12, 5],
    [0, 12, 1],
    [-3, 12, 1],
    [99, 12, 12],
    [2.6, 12, 3],
    [Number.NaN, 12, 1],
    [Number.POSITIVE_INFINITY, 12, 1],
    [3, 0, 0],
  ])('makes %d of %d pages %d', (requested, count, expected) => {
    expect(clampPage(requested, count)).toBe(expected);
  });
});

describe('zoom arithmetic', () => {
  it('keeps a scale between half and four times the fitted one', () => {
    expect(clampScale(0.1, 0.6)).toBeCloseTo(0.3);
    expect(clampScale(0.9, 0.6)).toBeCloseTo(0.9);
    expect(clampScale(5, 0.6)).toBeCloseTo(2.4);
  });

  it('zooms at the same rate however a gesture is sliced, in pixels, lines or pages', () => {
    const once = wheelZoomFactor(-120, 0, 600);
    const inSteps = wheelZoomFactor(-40, 0, 600) ** 3;
    expect(inSteps).toBeCloseTo(once, 10);
    expect(wheelZoomFactor(-100, 0, 600)).toBeCloseTo(Math.E);
    expect(wheelZoomFactor(100, 0, 600)).toBeCloseTo(1 / Math.E);
    expect(wheelZoomFactor(-1, 1, 600)).toBeCloseTo(wheelZoomFactor(-30, 0, 600));
    expect(wheelZoomFactor(1, 2, 600)).toBeCloseTo(wheelZoomFactor(600, 0, 600));
  });
});
