/*
 * Checks the arithmetic of the windowed list on plain numbers, without a DOM: offsets are built
 * from heights, then bands of pixels are turned into index ranges whose end is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { itemOffsets, visibleRange } from './window-range';

describe('window range', () => {
  const heights = [10, 20, 10, 30, 10];
  const offsets = itemOffsets(heights, (h) => h);

  it('lays items one after the other, total last', () => {
    expect(offsets).toEqual([0, 10, 30, 40, 70, 80]);
  });

  it.each([
    // top, height, overscan -> start, end
    [0, 15, 0, 0, 2], // items 0 and 1 meet 0..15
    [10, 20, 0, 1, 3], // 10..30 meets item 1 and touches item 2 at 30
    [35, 10, 0, 2, 4],
    [35, 10, 10, 1, 4],
    [0, 1000, 0, 0, 5],
    [75, 100, 0, 4, 5],
    [500, 100, 0, 5, 5], // scrolled past a list that shrank
  ])('top %d height %d overscan %d -> %d..%d', (top, height, overscan, start, end) => {
    // For top 35, height 10, overscan 10 the band is 25..55: item 1 covers 25 and item 3 covers
    // 55, giving 1..4.
    expect(visibleRange(offsets, top, height, overscan)).toEqual({ start, end });
  });

  it('an empty list draws nothing', () => {
    expect(
      visibleRange(
        itemOffsets([], () => 10),
        0,
        100,
        50,
      ),
    ).toEqual({ start: 0, end: 0 });
  });

  it('2,000 items of 100px in a 700px window draw about a screenful', () => {
    const big = itemOffsets(new Array(2000).fill(100), (h: number) => h);
    // The band is 99,700..101,000; row 1010 starts exactly at its lower edge and still counts.
    const r = visibleRange(big, 100_000, 700, 300);
    expect(r).toEqual({ start: 997, end: 1011 });
  });
});
