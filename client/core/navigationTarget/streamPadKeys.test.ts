/*
 * Pins the picture names, the preset-to-symbol mapping and the drawing tables of the stream-pad
 * keys. A name is built from scene, colour, symbol and a state first reduced to one that has a
 * picture, so several inputs can share a name. The count of distinct names guards that reduction.
 */
import { describe, expect, it } from 'vitest';
import {
  atmosphereImages,
  audioSymbols,
  type KeyImageAppearance,
  type KeyState,
  type KeySymbol,
  keyImageFileName,
  keySymbolPaths,
  presetKeySymbol,
} from './streamPadKeys';

const symbols: KeySymbol[] = [
  'microphone',
  'headphones',
  'voice',
  'stream',
  'broadcast',
  'notifications',
  'guild',
  'aim',
];
const states: KeyState[] = ['ready', 'active', 'muted', 'busy', 'unavailable', 'error'];

describe('keyImageFileName', () => {
  // "active" survives on broadcast alone and "muted" on the audio symbols; elsewhere both become
  // "ready". A missing scene gives rain and "inherit" gives cyan. Motion yields a GIF for ready,
  // active and muted, while busy, unavailable and error stay PNG.
  it.each<[KeySymbol, KeyState, KeyImageAppearance, string]>([
    ['headphones', 'active', { color: 'orange', scene: 'space' }, 'atmospheric-space-orange-headphones-ready.png'],
    ['guild', 'muted', { color: 'lime', scene: 'sakura' }, 'atmospheric-sakura-lime-guild-ready.png'],
    ['broadcast', 'active', { color: 'inherit', motion: true }, 'atmospheric-rain-cyan-broadcast-active.gif'],
    ['microphone', 'muted', { color: 'red', scene: 'rain', motion: true }, 'atmospheric-rain-red-microphone-muted.gif'],
    ['aim', 'ready', { color: 'violet', scene: 'space', motion: true }, 'atmospheric-space-violet-aim-ready.gif'],
    ['aim', 'busy', { color: 'violet', scene: 'space', motion: true }, 'atmospheric-space-violet-aim-busy.png'],
    ['stream', 'error', { color: 'white', motion: true }, 'atmospheric-rain-white-stream-error.png'],
    [
      'voice',
      'unavailable',
      { color: 'black', scene: 'sakura', motion: false },
      'atmospheric-sakura-black-voice-unavailable.png',
    ],
    ['aim', 'active', { color: 'cyan', motion: true }, 'atmospheric-rain-cyan-aim-ready.gif'],
  ])('%s %s %j → %s', (symbol, state, appearance, name) => {
    expect(keyImageFileName(symbol, state, appearance)).toBe(name);
  });

  // PNG: 8 symbols in 4 states (ready, busy, unavailable, error) are 32, plus broadcast active and
  // 5 muted audio symbols make 38. GIF: 8 ready, 1 active and 5 muted make 14. Together 52.
  it('names exactly the 52 pictures of one scene and colour', () => {
    // A set, because reduced states repeat names: guild "muted" and guild "ready" give the same
    // file.
    const names = new Set<string>();
    for (const symbol of symbols) {
      for (const state of states) {
        for (const motion of [false, true]) {
          names.add(keyImageFileName(symbol, state, { color: 'orange', scene: 'rain', motion }));
        }
      }
    }
    expect(names.size).toBe(52);
    expect([...names].filter((n) => n.endsWith('.gif'))).toHaveLength(14);
    expect([...names].some((n) => /-busy\.gif$/.test(n))).toBe(false);
  });
});

describe('presetKeySymbol', () => {
  // A dial goes by its target even when it also has an action. "toString" exists on every plain
  // object's prototype, so the own-key check is what sends it to the microphone fallback, like a
  // null action or a missing target.
  it.each([
    [{ control: 'button', action: { kind: 'mute' } }, 'microphone'],
    [{ control: 'button', action: { kind: 'deafen' } }, 'headphones'],
    [{ control: 'button', action: { kind: 'screenShare' } }, 'broadcast'],
    [{ control: 'button', action: { kind: 'streamMute' } }, 'stream'],
    [{ control: 'button', action: { kind: 'guild' } }, 'guild'],
    [{ control: 'button', action: { kind: 'aim' } }, 'aim'],
    [{ control: 'dial', target: 'voice', action: { kind: 'aim' } }, 'voice'],
    [{ control: 'dial', target: 'microphone' }, 'microphone'],
    [{ control: 'dial', target: 'stream' }, 'stream'],
    [{ control: 'dial', target: 'notifications' }, 'notifications'],
    [{ control: 'button', action: { kind: 'toString' } }, 'microphone'],
    [{ control: 'button', action: null }, 'microphone'],
    [{ control: 'dial' }, 'microphone'],
  ])('%j → %s', (preset, symbol) => {
    expect(presetKeySymbol(preset)).toBe(symbol);
  });
});

describe('key tables', () => {
  it('draw every symbol and picture every scene as a PNG', () => {
    for (const symbol of symbols) expect(keySymbolPaths[symbol]).toMatch(/^<(path|rect|circle|text)/);
    expect(keySymbolPaths.stream).toContain('>LIVE</text>');
    // Sorted so the order of insertion into the set does not matter.
    expect([...audioSymbols].sort()).toEqual(['headphones', 'microphone', 'notifications', 'stream', 'voice']);
    for (const scene of ['rain', 'sakura', 'space'] as const) {
      // Decoded to one character per byte: byte 0 of a PNG is a non-text marker and bytes 1 to 3
      // spell its name. Width and height are big-endian, so the bytes read below are their lowest
      // ones.
      const png = atob(atmosphereImages[scene].replace('data:image/png;base64,', ''));
      expect(png.slice(1, 4)).toBe('PNG');
      // IHDR width and height: 128 by 128
      expect([png.charCodeAt(19), png.charCodeAt(23)]).toEqual([128, 128]);
    }
  });
});
