// Stream-pad key pictures drawn as SVG text: the visual model of a key (symbol, state, colour,
// glow, scene, mute slash, badge) and its renderers. Pure: the pre-rendering script draws the
// shipped key images from these same functions.

import {
  type Atmosphere,
  atmosphereImages,
  audioSymbols,
  broadcastStopSymbolPath,
  type KeyState,
  type KeySymbol,
  keySymbolPaths,
  streamPadAccentHex,
} from '../core/navigationTarget/streamPadKeys';

/** What a key looks like; `scene` only for the atmospheric set. */
export interface KeyVisualModel {
  symbol: KeySymbol;
  state: KeyState;
  /**
   * Set only for a muted audio symbol.
   */
  slash: boolean;
  glow: boolean;
  scene?: Atmosphere;
  /**
   * Expected as # and six hex digits; the renderer draws anything else in cyan.
   */
  color: string;
}

/** The part of a preset's appearance the drawing reads. */
export interface KeyDrawingAppearance {
  /**
   * "classic" turns the glow off and "atmospheric" adds a scene to it; any other name just glows.
   */
  set: string;
  /**
   * An accent name or "inherit", not a hex value.
   */
  color: string;
  scene?: Atmosphere;
}

export const INVALID_ICON_SIZE = 'Invalid icon size';
export const RED = streamPadAccentHex.red;
export const UNAVAILABLE_COLOR = '#87919f';
const TILE = '#11151b';
/**
 * The colour goes into attributes unescaped, so nothing but six hex digits passes; a short form
 * such as #fff does not.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

const two = (value: number) => value.toFixed(2);

/**
 * Works in a single pass, so the "&" of an entity it has just written is not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[character] ?? character,
  );
}

/** The text with every lone surrogate replaced by U+FFFD, so it always encodes. */
export function wellFormed(text: string): string {
  // The first alternative finds a high half with no low half after it, the second a low half with
  // no high half before it. Whole pairs match neither.
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The first `units` UTF-16 code units of `text`, one fewer when the cut would split a pair. */
export function cutText(text: string, units: number): string {
  if (text.length <= units) return text;
  // A high half in the last kept place has its partner beyond the cut. With 24 units and an emoji
  // starting at index 23, 23 units are kept.
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

export function svgDataUrl(svg: string): string {
  // `encodeURIComponent` throws on a lone surrogate, hence the repair first.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(wellFormed(svg))}`;
}

export function formatKeyCount(count: number): string {
  return count > 999 ? '999+' : String(count);
}

export function streamPadKeyModel(
  symbol: KeySymbol,
  state: KeyState,
  appearance: KeyDrawingAppearance,
  inheritedAccent: string,
): KeyVisualModel {
  const audio = audioSymbols.has(symbol);
  // Settled before the colour and the slash, which both follow the shown state and not the given
  // one.
  const shown: KeyState = state === 'muted' && !audio ? 'ready' : state;
  const accent = appearance.color === 'inherit' ? inheritedAccent : appearance.color;
  // An unknown accent name gives cyan. The state colours below take precedence over any accent.
  let color = streamPadAccentHex[accent] ?? streamPadAccentHex.cyan;
  if (shown === 'muted' || shown === 'error') color = RED;
  else if (shown === 'unavailable') color = UNAVAILABLE_COLOR;
  const model: KeyVisualModel = {
    symbol,
    state: shown,
    slash: shown === 'muted' && audio,
    glow: appearance.set !== 'classic',
    color,
  };
  if (appearance.set === 'atmospheric') model.scene = appearance.scene ?? 'rain';
  return model;
}

/** The moving part of an atmospheric background at `phase` (its fractional part) of one cycle. */
export function renderAtmosphereLayer(scene: Atmosphere, phase = 0): string {
  // 1.5 becomes 0.5 and -0.25 becomes 0.75. Without the finite check, an infinite phase would
  // write NaN into the coordinates.
  const cycle = Number.isFinite(phase) ? phase - Math.floor(phase) : 0;
  const turn = 2 * Math.PI * cycle;
  const count = scene === 'rain' ? 18 : 9;
  let particles = '';
  for (let s = 0; s < count; s += 1) {
    // Places come from fixed arithmetic instead of chance, so the same phase gives the same text;
    // the first four x values are 7, 30, 53 and 12.
    const x = (23 * s + 7) % 64;
    // y runs from -4 up to 68 on a tile 64 high, so a particle jumps back to the top while it is
    // outside the tile. The first one starts at 3 - 4 = -1.
    const y = ((((17 * s + 3) % 72) + 72 * cycle) % 72) - 4;
    if (scene === 'rain') {
      particles += `<line x1="${two(x)}" y1="${two(y)}" x2="${two(x - 1)}" y2="${two(y + 4)}" stroke="#87caff" stroke-width="0.4" opacity="0.4"/>`;
    } else if (scene === 'sakura') {
      // One full rotation per cycle, so the end of a cycle meets its start without a jump; the
      // sideways sway of up to 3 units repeats in the same way.
      const angle = 37 * s + 360 * cycle;
      particles += `<path d="M0 -2Q3.5 0 0 2Q-3.5 0 0 -2Z" fill="#f7a6d3" opacity="0.6" transform="translate(${two(x + 3 * Math.sin(turn + s))} ${two(y)}) rotate(${two(angle)})"/>`;
    } else {
      // Swings between 0.25 and 0.70. Adding `s` shifts each circle, so they do not all brighten
      // together.
      const opacity = 0.25 + (0.45 * (1 + Math.sin(turn + s))) / 2;
      particles += `<circle cx="${two(x)}" cy="${two((19 * s + 5) % 64)}" r="0.45" fill="#b9fce0" opacity="${two(opacity)}"/>`;
    }
  }
  return (
    `<image href="${atmosphereImages[scene]}" x="0" y="0" width="64" height="64" preserveAspectRatio="none"/>` +
    `<rect width="64" height="64" fill="#080c16" opacity="0.12"/>${particles}`
  );
}

function symbolLayer(model: KeyVisualModel, color: string): string {
  // Only an active broadcast changes its outline.
  const outline =
    model.symbol === 'broadcast' && model.state === 'active' ? broadcastStopSymbolPath : keySymbolPaths[model.symbol];
  // The wider stroke in the tile colour lies underneath and clears 1.75 units on each side of the
  // coloured slash, which keeps it apart from the symbol.
  const slash = model.slash
    ? `<path d="M13 13L51 51" stroke="${TILE}" stroke-width="7"/><path d="M13 13L51 51" stroke="${color}" stroke-width="3.5"/>`
    : '';
  // The `color` attribute is there for paths that fill with `currentColor`; the group itself sets
  // no fill.
  return (
    `<g fill="none" stroke="${color}" color="${color}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">` +
    `${outline}${slash}</g>`
  );
}

/**
 * Busy has its own fixed colour, while unavailable and error use the key's. Other states get no
 * badge.
 */
function badge(state: KeyState, color: string): string {
  if (state === 'busy')
    return (
      '<circle cx="51" cy="51" r="6" fill="#10151c" stroke="#e7ba55" stroke-width="2"/>' +
      '<path d="M51 47v4h3" fill="none" stroke="#e7ba55" stroke-width="1.5" stroke-linecap="round"/>'
    );
  if (state === 'unavailable' || state === 'error')
    return (
      `<circle cx="51" cy="51" r="6" fill="#10151c" stroke="${color}" stroke-width="2"/>` +
      `<path d="M51 47.5v3.6" stroke="${color}" stroke-width="1.6" stroke-linecap="round"/>` +
      `<circle cx="51" cy="54" r="0.9" fill="${color}"/>`
    );
  return '';
}

/** The key as SVG text; `position` places it inside another drawing. */
export function renderStreamPadKeySvg(
  model: KeyVisualModel,
  size: number,
  phase = 0,
  position?: { x: number; y: number },
): string {
  // Both limits are allowed. NaN and fractions fail the integer test.
  if (!Number.isInteger(size) || size < 16 || size > 512) throw new Error(INVALID_ICON_SIZE);
  const color = HEX_COLOR.test(model.color) ? model.color : streamPadAccentHex.cyan;
  const symbol = symbolLayer(model, color);
  // The same symbol is drawn twice: a blurred, fainter copy below and the sharp one above it.
  const glow = model.glow ? `<g filter="url(#key-glow)" opacity="0.55">${symbol}</g>` : '';
  // A drawing that stands alone needs the namespace to load as an image; a nested one takes it
  // from its parent and needs a place instead.
  const at = position ? ` x="${position.x}" y="${position.y}"` : ' xmlns="http://www.w3.org/2000/svg"';
  // The order is the stacking: tile, scene, glow, symbol, and the badge on top, all clipped to the
  // rounded corners.
  return (
    `<svg${at} width="${size}" height="${size}" viewBox="0 0 64 64">` +
    '<defs><clipPath id="key-clip"><rect width="64" height="64" rx="10"/></clipPath>' +
    '<filter id="key-glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2.1"/></filter></defs>' +
    `<g clip-path="url(#key-clip)"><rect width="64" height="64" rx="10" fill="${TILE}"/>` +
    `${model.scene ? renderAtmosphereLayer(model.scene, phase) : ''}${glow}${symbol}${badge(model.state, color)}</g></svg>`
  );
}

/** The 128-pixel picture of a key as a data address. */
export function keyIconDataUri(
  symbol: KeySymbol,
  state: KeyState,
  appearance: KeyDrawingAppearance,
  inheritedAccent: string,
): string {
  return svgDataUrl(renderStreamPadKeySvg(streamPadKeyModel(symbol, state, appearance, inheritedAccent), 128));
}
