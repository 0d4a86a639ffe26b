import type { StreamPadPreset } from '../../shell/streamPad/contract';
import { isPrivilegedAccount } from '../core/appearance/accents';

const RESERVED_COLORS: ReadonlySet<string> = new Set(['white', 'black']);

/** White and black keys are reserved for the privileged accounts, like the matching accents. */
export function isColorAllowed(preset: Pick<StreamPadPreset, 'appearance'>, accountId: number | null): boolean {
  return isPrivilegedAccount(accountId) || !RESERVED_COLORS.has(preset.appearance.color);
}
