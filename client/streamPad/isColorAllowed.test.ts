/*
 * Checks the colour rule for a privileged account, an ordinary one and nobody signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyColor } from '../../shell/streamPad/contract';
import { isColorAllowed } from './isColorAllowed';

// Makes 7 the one privileged account, so the table does not depend on the real list.
vi.mock('../core/appearance/accents', () => ({ isPrivilegedAccount: (id: unknown) => id === 7 }));

const preset = (color: KeyColor) => ({ appearance: { set: 'classic' as const, color, label: true } });

describe('isColorAllowed', () => {
  it.each([
    ['black', 12, false],
    ['white', null, false],
    ['black', 7, true],
    ['white', 7, true],
    ['inherit', 12, true],
    ['inherit', null, true],
    ['cyan', 12, true],
  ] as const)('a %s key for account %s: %s', (color, account, allowed) => {
    expect(isColorAllowed(preset(color), account)).toBe(allowed);
  });
});
