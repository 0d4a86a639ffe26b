import type { VoiceState } from '../core/api/types';
import { type AccentHsl, accentPalette, isAccentName } from '../core/appearance/accents';

/** A server-owned speaking mark counts for this long after the channel's last full update. */
export const SPEAKING_MARK_MS = 8000;

/** The accent's hue, saturation and lightness; a missing or unknown name is orange. */
export function accentHsl(name: string | null | undefined): AccentHsl {
  const accent = isAccentName(name) ? accentPalette[name] : accentPalette.orange;
  return { ...accent };
}

/** The accent as a CSS colour, e.g. "hsl(16, 100%, 56%)". */
export function accentHslCss(name: string | null | undefined): string {
  const { h, s, l } = accentHsl(name);
  return `hsl(${h}, ${s}%, ${l}%)`;
}

/** The server's speaking mark, still fresh and not silenced by a mute or deafen. */
export function isSpeakingRecently(state: VoiceState, since: number, now: number = Date.now()): boolean {
  return state.is_speaking === true && !state.is_muted && !state.is_deafened && now - since < SPEAKING_MARK_MS;
}
