/*
 * Checks the crop arithmetic with numbers that can be worked by hand: the opening view, zooming
 * around a point, the zoom limits, wheel steps and the output file name. The functions are pure,
 * so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  coverScale,
  croppedFileName,
  initialView,
  sourceSquare,
  wheelZoom,
  zoomAround,
} from './cropGeometry';

describe('crop geometry', () => {
  it('opens a 1000 by 500 picture at base scale 0.64 showing its middle 500 by 500', () => {
    // The larger of 320/1000 = 0.32 and 320/500 = 0.64 wins, so the shorter side fills the
    // viewport.
    expect(coverScale(1000, 500)).toBe(0.64);
    const view = initialView(1000, 500);
    // The picture is drawn 640 wide, so x is (320 - 640) / 2 = -160; its height is exactly 320, so
    // y is 0.
    expect(view).toEqual({ zoom: 1, offset: { x: -160, y: 0 } });
    const square = sourceSquare(view, 0.64);
    // Negating a zero offset gives -0, which toEqual tells apart from 0; adding 0 turns it back.
    // The rest is 160 / 0.64 = 250 and 320 / 0.64 = 500.
    expect([square.x, square.y + 0, square.size]).toEqual([250, 0, 500]);
  });

  it('a zoom keeps the picture point under the centre in place', () => {
    const base = coverScale(1000, 500);
    const start = initialView(1000, 500);
    const centre = { x: 100, y: 60 };
    // Undoes the drawing step, offset + picture point × scale. For x at the start this is (100 +
    // 160) / 0.64 = 406.25; after the zoom the offset is -550 and 650 / 1.6 gives 406.25 again.
    const pictureUnder = (v: typeof start) => ({
      x: (centre.x - v.offset.x) / (base * v.zoom),
      y: (centre.y - v.offset.y) / (base * v.zoom),
    });
    const zoomed = zoomAround(start, 2.5, centre, base);
    expect(zoomed.zoom).toBe(2.5);
    expect(pictureUnder(zoomed).x).toBeCloseTo(pictureUnder(start).x, 9);
    expect(pictureUnder(zoomed).y).toBeCloseTo(pictureUnder(start).y, 9);
  });

  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2, 2],
    [5, 5],
    [9, 5],
  ])('clamps zoom %s to %s', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it('a wheel step beyond a limit leaves the same view', () => {
    const atMax = { zoom: 5, offset: { x: -10, y: -20 } };
    // 5 × 1.087 = 5.435 clamps back to 5, and toBe demands the very same object, not an equal
    // copy.
    expect(zoomAround(atMax, wheelZoom(5, -100), { x: 50, y: 50 }, 1)).toBe(atMax);
    const atMin = { zoom: 0.5, offset: { x: 1, y: 2 } };
    expect(zoomAround(atMin, wheelZoom(0.5, 100), { x: 50, y: 50 }, 1)).toBe(atMin);
  });

  it.each([
    [100, 0.92],
    [-100, 1.087],
    [0, 1],
  ])('a wheel delta of %s multiplies the zoom by %s', (delta, factor) => {
    expect(wheelZoom(1, delta)).toBeCloseTo(factor, 10);
  });

  // A dot at index 0 does not start an extension, so '.hidden' keeps its whole name.
  it.each([
    ['holiday.png', 'holiday.jpg'],
    ['my.holiday.photo.png', 'my.holiday.photo.jpg'],
    ['scan', 'scan.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'avatar.jpg'],
    [undefined, 'avatar.jpg'],
  ])('names the output of %j as %j', (name, expected) => {
    expect(croppedFileName(name)).toBe(expected);
  });
});
