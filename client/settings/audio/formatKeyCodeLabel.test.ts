/*
 * Pins the exact texts shown for key codes and for the quality cards, the latter together with the
 * real preset figures, so a changed preset fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { formatKeyCodeLabel } from './formatKeyCodeLabel';
import { streamQualityLine } from './StreamQualitySection';

describe('shown texts of the sound page', () => {
  it.each([
    ['KeyV', 'V'],
    ['Digit5', '5'],
    ['Numpad7', 'Num 7'],
    ['NumpadEnter', 'Num Enter'],
    ['NumpadSubtract', 'Num −'],
    ['Space', 'Пробел'],
    ['ShiftLeft', 'Shift ←'],
    ['ShiftRight', 'Shift →'],
    ['ControlLeft', 'Ctrl ←'],
    ['ArrowUp', '↑'],
    ['Backspace', '⌫'],
    ['F5', 'F5'],
    ['IntlRo', 'IntlRo'],
    ['constructor', 'constructor'],
  ])('key code %s shows as %j', (code, label) => {
    // 'IntlRo' covers a code without a label, and 'constructor' a name that plain objects inherit,
    // which must come back as text.
    expect(formatKeyCodeLabel(code)).toBe(label);
  });

  it.each([
    ['performance', '540p · 24fps · 2.5 Mbps · Меньше нагрузка на ПК'],
    ['balanced', '720p · 30fps · 5 Mbps · Рекомендуется'],
    ['quality', '1080p · 30fps · 15 Mbps · Требует хороший интернет'],
  ] as const)('the %s card reads %j', (quality, line) => {
    expect(streamQualityLine(quality)).toBe(line);
  });
});
