/*
 * Checks placeProfileCard() by table: each row gives an anchor, a viewport and the exact corner
 * expected, and one shared body compares them. The rows cover both sides, the exact fit, both
 * vertical limits and the cases where the card has room on neither side.
 */
import { describe, expect, it } from 'vitest';
import { placeProfileCard } from './cardPlacement';

describe('placeProfileCard', () => {
  // For the anchor ending at 1100 the right side would need 1108 + 280 = 1388, more than 1272, so
  // left is 1000 - 280 - 8 = 712. With right at 984 the card ends at exactly 1272 and stays.
  it.each([
    ['right of the anchor', { top: 100, left: 50, right: 250 }, { width: 1280, height: 800 }, { left: 258, top: 100 }],
    [
      'left of an anchor near the right edge',
      { top: 100, left: 1000, right: 1100 },
      { width: 1280, height: 800 },
      { left: 712, top: 100 },
    ],
    [
      'exactly fitting on the right',
      { top: 0, left: 0, right: 984 },
      { width: 1280, height: 800 },
      { left: 992, top: 8 },
    ],
    [
      'moved up near the bottom',
      { top: 700, left: 0, right: 100 },
      { width: 1280, height: 800 },
      { left: 108, top: 452 },
    ],
    [
      'never above 8 px in a short window',
      { top: 200, left: 0, right: 100 },
      { width: 1280, height: 300 },
      { left: 108, top: 8 },
    ],
    [
      'over a full-width row on a phone',
      { top: 140, left: 0, right: 390 },
      { width: 390, height: 844 },
      { left: 8, top: 140 },
    ],
    [
      'over a wide anchor, from its left edge',
      { top: 140, left: 40, right: 390 },
      { width: 390, height: 844 },
      { left: 40, top: 140 },
    ],
    [
      'at the margin in a window narrower than the card',
      { top: 140, left: 0, right: 250 },
      { width: 250, height: 844 },
      { left: 8, top: 140 },
    ],
  ])('%s', (_case, anchor, viewport, expected) => {
    expect(placeProfileCard(anchor, viewport)).toEqual(expected);
  });
});
