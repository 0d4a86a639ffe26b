/*
 * Checks that each accent has a label and a palette entry, and how the privileged account setting
 * is parsed.
 */
import { describe, expect, it } from 'vitest';
import { accentColors, accentLabels, accentPalette, extraAccentColors, parseAccountIdList } from './accents';

describe('accent tables', () => {
  it('label and palette every accent, standard and reserved', () => {
    for (const accent of [...accentColors, ...extraAccentColors]) {
      expect(accentLabels[accent]).toBeTruthy();
      expect(accentPalette[accent]).toBeTruthy();
    }
    expect(accentColors).toHaveLength(7);
    expect(extraAccentColors).toEqual(['white', 'black']);
  });

  // In the last row `7;8` is one part, because a semicolon does not separate, and the twenty-digit
  // number is beyond the safe integers, so just 12 remains.
  it.each([
    ['', []],
    [undefined, []],
    ['7', [7]],
    ['7, 12 ,44', [7, 12, 44]],
    ['7;8,abc,-3,0,1.5,99999999999999999999,12', [12]],
  ])('parses the privileged account setting %j', (text, ids) => {
    expect([...parseAccountIdList(text)]).toEqual(ids);
  });
});
