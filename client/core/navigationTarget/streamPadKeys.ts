// Tables and helpers from which stream-pad key pictures are named and drawn. Pure: the
// settings page, the snapshot publisher and the key renderer all read them.

import type { Atmosphere } from './atmosphereImages';

export { type Atmosphere, atmosphereImages } from './atmosphereImages';

export type KeySymbol =
  'microphone' | 'headphones' | 'voice' | 'stream' | 'broadcast' | 'notifications' | 'guild' | 'aim';
export type KeyState = 'ready' | 'active' | 'muted' | 'busy' | 'unavailable' | 'error';

/** The part of a key's appearance that picks its picture. */
export interface KeyImageAppearance {
  /** An accent name, or "inherit" (follow the application's accent). */
  color: string;
  scene?: string;
  motion?: boolean;
}

/** The part of a preset that decides its symbol. */
export interface PresetSymbolSource {
  control: string;
  action?: { kind: string } | null;
  target?: string;
}

export const atmosphereLabels: Readonly<Record<Atmosphere, string>> = {
  rain: 'Дождь',
  sakura: 'Сакура',
  space: 'Космос',
};

/** The symbols that have a muted state. */
export const audioSymbols: ReadonlySet<KeySymbol> = new Set<KeySymbol>([
  'microphone',
  'headphones',
  'voice',
  'stream',
  'notifications',
]);

export const streamPadAccentHex: Readonly<Record<string, string>> = {
  orange: '#ff5a1f',
  cyan: '#10d9ee',
  magenta: '#f53da9',
  lime: '#8bf425',
  yellow: '#ffe12b',
  red: '#f12842',
  violet: '#af5ff7',
  white: '#f5f5f5',
  black: '#b7bdc5',
};

/**
 * Line drawings on a 64 by 64 square, as SVG markup without stroke settings: the renderer
 * strokes them in the key colour (round caps and joins, no fill). Only the word "LIVE" of the
 * stream symbol is filled, in the current colour.
 */
export const keySymbolPaths: Readonly<Record<KeySymbol, string>> = {
  microphone:
    '<rect x="24" y="9" width="16" height="29" rx="8"/>' +
    '<path d="M16 30v2a16 16 0 0 0 32 0v-2"/><path d="M32 48v8"/><path d="M24 56h16"/>',
  headphones:
    '<path d="M12 40v-8a20 20 0 0 1 40 0v8"/>' +
    '<rect x="9" y="38" width="11" height="16" rx="4"/><rect x="44" y="38" width="11" height="16" rx="4"/>',
  voice:
    '<path d="M10 26h9l13-10v32l-13-10h-9z"/>' + '<path d="M40 25a9 9 0 0 1 0 14"/><path d="M46 18a18 18 0 0 1 0 28"/>',
  stream:
    '<text x="32" y="19" text-anchor="middle" font-size="11" font-weight="800" letter-spacing="2" ' +
    'font-family="Arial, Helvetica, sans-serif" fill="currentColor" stroke="none">LIVE</text>' +
    '<path d="M15 38h7l10-8v24l-10-8h-7z"/><path d="M38 37a7 7 0 0 1 0 10"/><path d="M43 32a14 14 0 0 1 0 20"/>',
  broadcast:
    '<rect x="8" y="11" width="48" height="33" rx="4"/><path d="M32 44v9"/><path d="M22 54h20"/>' +
    '<path d="M28 21l12 6.5-12 6.5z"/>',
  notifications:
    '<path d="M20 42V30a12 12 0 0 1 24 0v12l5 6H15z"/><path d="M28 52a4 4 0 0 0 8 0"/><path d="M32 14v4"/>',
  guild: '<path d="M27 11l-6 42"/><path d="M43 11l-6 42"/><path d="M14 25h39"/><path d="M11 39h39"/>',
  aim:
    '<circle cx="32" cy="32" r="20"/><circle cx="32" cy="32" r="7"/>' +
    '<path d="M32 5v9"/><path d="M32 50v9"/><path d="M5 32h9"/><path d="M50 32h9"/>',
};

/** The broadcast symbol while sharing: the screen with a filled stop square instead of the play triangle. */
export const broadcastStopSymbolPath =
  '<rect x="8" y="11" width="48" height="33" rx="4"/><path d="M32 44v9"/><path d="M22 54h20"/>' +
  '<rect x="26" y="21.5" width="12" height="12" rx="1.5" fill="currentColor"/>';

/** The state a pre-rendered picture exists for: "active" only on broadcast, "muted" only on audio symbols. */
function pictureState(symbol: KeySymbol, state: KeyState): KeyState {
  if (state === 'active' && symbol !== 'broadcast') return 'ready';
  if (state === 'muted' && !audioSymbols.has(symbol)) return 'ready';
  return state;
}

/** The file name of the pre-rendered picture of a key, under the page's "stream-pad" folder. */
export function keyImageFileName(symbol: KeySymbol, state: KeyState, appearance: KeyImageAppearance): string {
  const colour = appearance.color === 'inherit' ? 'cyan' : appearance.color;
  const shown = pictureState(symbol, state);
  const animated = appearance.motion === true && (shown === 'ready' || shown === 'active' || shown === 'muted');
  const scene = appearance.scene || 'rain';
  return `atmospheric-${scene}-${colour}-${symbol}-${shown}.${animated ? 'gif' : 'png'}`;
}

const symbolOfKey: Readonly<Record<string, KeySymbol>> = {
  mute: 'microphone',
  deafen: 'headphones',
  screenShare: 'broadcast',
  streamMute: 'stream',
  guild: 'guild',
  aim: 'aim',
  voice: 'voice',
  microphone: 'microphone',
  stream: 'stream',
  notifications: 'notifications',
};

/** A dial's target, or a button's action kind, as the symbol drawn on the key. */
export function presetKeySymbol(preset: PresetSymbolSource): KeySymbol {
  const key = preset.control === 'dial' ? preset.target : preset.action?.kind;
  return (key !== undefined && Object.hasOwn(symbolOfKey, key) && symbolOfKey[key]) || 'microphone';
}
