/*
 * Checks key pictures and preview panels by searching their SVG text for colours, path data and
 * counts, without rendering anything. The model tests settle which state, colour and scene a key
 * ends up with, and the renderer tests feed such models on into the drawing. The text helpers are
 * tested at the level of UTF-16 code units, because labels are cut by those and must still encode.
 * The last block follows presets through `streamPadPreviewCases` to the drawing of each case.
 */
import { describe, expect, it } from 'vitest';
import type { KeyIndicator, StreamPadPreset } from '../../shell/streamPad/contract';
import { keySymbolPaths, streamPadAccentHex } from '../core/navigationTarget/streamPadKeys';
import {
  cutText,
  escapeXml,
  formatKeyCount,
  INVALID_ICON_SIZE,
  keyIconDataUri,
  renderAtmosphereLayer,
  renderStreamPadKeySvg,
  streamPadKeyModel,
  svgDataUrl,
} from './keyImages';
import { renderStreamPadPreviewSvg, streamPadPreviewCases } from './keyPreview';

const neon = { set: 'neon', color: 'lime', label: true } as const;
/**
 * Drops the fixed prefix by its length and undoes the percent-encoding, so a test can search the
 * SVG text itself.
 */
const decode = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml;charset=utf-8,'.length));

describe('streamPadKeyModel', () => {
  // Guild and AIM are not audio symbols, so "muted" falls back to "ready" and they keep their
  // lime. Unavailable and error override the chosen accent, and "inherit" takes the violet passed
  // below. The atmospheric row without a scene gets rain.
  it.each([
    ['microphone', 'muted', neon, { state: 'muted', slash: true, color: streamPadAccentHex.red }],
    ['guild', 'muted', neon, { state: 'ready', slash: false, color: streamPadAccentHex.lime }],
    ['aim', 'muted', neon, { state: 'ready', slash: false, color: streamPadAccentHex.lime }],
    ['voice', 'unavailable', neon, { color: '#87919f', glow: true }],
    ['voice', 'error', neon, { color: streamPadAccentHex.red }],
    ['voice', 'ready', { set: 'classic', color: 'inherit' }, { glow: false, color: streamPadAccentHex.violet }],
    ['voice', 'ready', { set: 'atmospheric', color: 'red' }, { scene: 'rain', color: streamPadAccentHex.red }],
    ['voice', 'ready', { set: 'atmospheric', color: 'cyan', scene: 'space' }, { scene: 'space' }],
  ] as const)('%s %s', (symbol, state, appearance, expected) => {
    const model = streamPadKeyModel(symbol, state, appearance, 'violet');
    expect(model).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of a scene needs a check of its own.
    if (appearance.set !== 'atmospheric') expect(model.scene).toBeUndefined();
  });
});

describe('renderStreamPadKeySvg', () => {
  const model = streamPadKeyModel('microphone', 'ready', neon, 'cyan');

  // The values just outside the limits 16 and 512, then two that are not integers.
  it.each([15, 513, 64.5, Number.NaN])('refuses size %s', (size) => {
    expect(() => renderStreamPadKeySvg(model, size)).toThrow(INVALID_ICON_SIZE);
  });

  it('draws the tile, glow and symbol in the key colour', () => {
    const svg = renderStreamPadKeySvg(model, 16);
    expect(svg).toContain('width="16" height="16" viewBox="0 0 64 64"');
    expect(svg).toContain('fill="#11151b"');
    expect(svg).toContain('filter="url(#key-glow)" opacity="0.55"');
    expect(svg).toContain(`stroke="${streamPadAccentHex.lime}"`);
    expect(svg).not.toContain('M13 13L51 51');
    // The filter definition stays in the drawing without a glow; only the reference to it
    // disappears, so that is what the test looks for.
    expect(renderStreamPadKeySvg({ ...model, glow: false }, 512)).not.toContain('url(#key-glow)');
    // A model needs a hex colour. The accent name "red" is not one, so the drawing falls back to
    // cyan.
    expect(renderStreamPadKeySvg({ ...model, color: 'red' }, 64)).toContain(`stroke="${streamPadAccentHex.cyan}"`);
  });

  it('draws the slash, the stop sign and the badges by state', () => {
    const draw = (
      symbol: 'microphone' | 'guild' | 'broadcast',
      state: 'muted' | 'active' | 'busy' | 'unavailable' | 'error',
    ) => renderStreamPadKeySvg(streamPadKeyModel(symbol, state, neon, 'cyan'), 64);
    // The slash consists of two strokes, and the glow draws the whole symbol a second time: 2 × 2
    // = 4.
    expect(draw('microphone', 'muted').match(/M13 13L51 51/g)).toHaveLength(4);
    expect(draw('guild', 'muted')).not.toContain('M13 13L51 51');
    expect(draw('broadcast', 'active')).toContain('fill="currentColor"');
    // An active broadcast swaps its outline for the stop sign, so this piece of path must be gone.
    expect(draw('broadcast', 'active')).not.toContain('M28 21l12 6.5-12 6.5z');
    expect(draw('microphone', 'busy')).toContain('stroke="#e7ba55"');
    expect(draw('microphone', 'unavailable')).toContain(
      '<circle cx="51" cy="51" r="6" fill="#10151c" stroke="#87919f"',
    );
    // The error badge takes the key's own colour, while the busy badge has a fixed one that must
    // not turn up here.
    expect(draw('microphone', 'error')).toContain(`stroke="${streamPadAccentHex.red}" stroke-width="2"`);
    expect(draw('microphone', 'error')).not.toContain('#e7ba55');
  });

  it('gives keyIconDataUri as the 128-pixel drawing for every symbol', () => {
    // Runs over the symbol table itself, so a symbol added there is covered without a change to
    // this test.
    for (const symbol of Object.keys(keySymbolPaths) as Array<keyof typeof keySymbolPaths>) {
      const url = keyIconDataUri(symbol, 'ready', neon, 'cyan');
      expect(url).toBe(svgDataUrl(renderStreamPadKeySvg(streamPadKeyModel(symbol, 'ready', neon, 'cyan'), 128)));
      expect(decode(url)).toContain(keySymbolPaths[symbol]);
    }
  });
});

describe('renderAtmosphereLayer', () => {
  it('places the particles by phase, reducing the phase to one cycle', () => {
    expect(renderAtmosphereLayer('rain').match(/<line /g)).toHaveLength(18);
    expect(renderAtmosphereLayer('sakura').match(/<path /g)).toHaveLength(9);
    expect(renderAtmosphereLayer('space').match(/<circle /g)).toHaveLength(9);
    // The first drop has x = 7 and y = 3 - 4 = -1; its line ends one unit to the left and four
    // lower, at 6 and 3.
    expect(renderAtmosphereLayer('rain')).toContain('<line x1="7.00" y1="-1.00" x2="6.00" y2="3.00"');
    // Half a cycle moves the drop by 36 of 72 units, from -1 to 35.
    expect(renderAtmosphereLayer('rain', 0.5)).toContain('y1="35.00"');
    expect(renderAtmosphereLayer('rain', 1.5)).toBe(renderAtmosphereLayer('rain', 0.5));
    // A phase that is not finite is drawn as phase 0.
    expect(renderAtmosphereLayer('space', Number.POSITIVE_INFINITY)).toBe(renderAtmosphereLayer('space'));
    // The circles keep their places; it is their opacity that changes with the phase.
    expect(renderAtmosphereLayer('space', 0.25)).not.toBe(renderAtmosphereLayer('space'));
  });
});

describe('text helpers', () => {
  it('escapes, counts and encodes', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
    expect(formatKeyCount(1000)).toBe('999+');
    expect(formatKeyCount(999)).toBe('999');
    // The Cyrillic letter becomes its two UTF-8 bytes, D0 and 96.
    expect(svgDataUrl('<svg>Ж</svg>')).toBe('data:image/svg+xml;charset=utf-8,%3Csvg%3E%D0%96%3C%2Fsvg%3E');
  });

  it('never splits a surrogate pair and writes a lone surrogate as U+FFFD', () => {
    // After 23 letters the emoji takes units 23 and 24 counted from 0, so a cut at 24 would keep
    // only its first half. With 22 letters, as below, the pair ends exactly at the cut and stays.
    const label = `${'a'.repeat(23)}😀tail`;
    expect(cutText(label, 24)).toBe('a'.repeat(23));
    expect(cutText(`${'a'.repeat(22)}😀tail`, 24)).toBe(`${'a'.repeat(22)}😀`);
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced beforehand. A lone
    // high and a lone low half each become U+FFFD, while a whole pair survives.
    expect(() => svgDataUrl('x\uD83Dy')).not.toThrow();
    expect(decode(svgDataUrl('x\uD83Dy\uDE00'))).toBe('x\uFFFDy\uFFFD');
    expect(decode(svgDataUrl('😀'))).toBe('😀');
  });
});

/**
 * The merge is shallow: a test that passes `appearance` has to give all of it.
 */
const indicator = (changes: Partial<KeyIndicator> = {}): KeyIndicator => ({
  presetId: 'p',
  label: 'Громкость',
  icon: 'voice',
  state: 'ready',
  appearance: { set: 'neon', color: 'cyan', label: true },
  ...changes,
});

describe('renderStreamPadPreviewSvg', () => {
  // 204.00 is the full bar, reached when 250 is clamped to 200. 153.00 is three quarters of it, so
  // notifications are measured against 100. An unavailable key and a fractional value show a dash
  // instead of a number.
  it.each([
    ['clamped to 200%', indicator({ value: 250 }), ['>200%<', 'width="204.00"']],
    [
      'notifications at 75 of 100',
      indicator({ icon: 'notifications', value: 75 }),
      ['>75%<', 'width="153.00"', '>100%<'],
    ],
    ['unavailable', indicator({ value: 75, state: 'unavailable' }), ['>—<', 'width="0.00"']],
    ['no integer value', indicator({ value: 7.5 }), ['>—<']],
    ['muted', indicator({ value: 75, state: 'muted' }), ['>MUTE<', '>75%<']],
  ])('draws a panel %s', (_, shown, parts) => {
    const svg = renderStreamPadPreviewSvg(shown, true);
    expect(svg).toContain('width="320" height="96"');
    for (const part of parts) expect(svg).toContain(part);
  });

  it('cuts the label to 24 units, escapes it and keeps an emoji across the cut drawable', () => {
    expect(renderStreamPadPreviewSvg(indicator({ label: 'x'.repeat(30), value: 1 }), true)).toContain(
      `>${'x'.repeat(24)}<`,
    );
    expect(renderStreamPadPreviewSvg(indicator({ label: 'a<b', value: 1 }), true)).toContain('>a&lt;b<');
    // The cut falls inside the first emoji, so 23 letters remain. Looking for "<" right after them
    // makes sure that no replacement character slipped in.
    const emoji = svgDataUrl(renderStreamPadPreviewSvg(indicator({ label: `${'a'.repeat(23)}😀😀`, value: 1 }), true));
    expect(decode(emoji)).toContain(`>${'a'.repeat(23)}<`);
    const noLabel = renderStreamPadPreviewSvg(
      indicator({ appearance: { set: 'neon', color: 'cyan', label: false } }),
      true,
    );
    expect(noLabel).not.toContain('Громкость');
  });

  it('draws the AIM score tile only for an active AIM key with a valid score', () => {
    const tile = renderStreamPadPreviewSvg(
      indicator({ icon: 'aim', state: 'active', score: { wins: 1000, losses: 3 } }),
    );
    expect(tile).toContain('>999+<');
    expect(tile).toContain('>LOSS<');
    // A negative count makes the whole score invalid, so the tile is left out rather than drawn
    // with a wrong number.
    expect(
      renderStreamPadPreviewSvg(indicator({ icon: 'aim', state: 'active', score: { wins: -1, losses: 0 } })),
    ).not.toContain('WIN');
    expect(renderStreamPadPreviewSvg(indicator({ icon: 'aim', state: 'active' }))).not.toContain('WIN');
  });
});

describe('streamPadPreviewCases', () => {
  const appearance = { set: 'neon', color: 'inherit', label: true } as const;
  const button = (action: Extract<StreamPadPreset, { control: 'button' }>['action']): StreamPadPreset => ({
    id: 'b',
    name: 'Кнопка',
    appearance,
    control: 'button',
    action,
  });
  const dial: StreamPadPreset = {
    id: 'd',
    name: 'Громкость',
    appearance,
    control: 'dial',
    target: 'stream',
    step: 5,
    reverse: false,
    press: null,
  };

  // Each expected row lists caption, alt text, panel flag, state and value. Only the dial is drawn
  // as a panel and carries a value; the three mute kinds share one expectation.
  it.each([
    [
      dial,
      [
        ['Панель громкости', 'Панель регулятора: 75%', true, 'ready', 75],
        ['Звук отключён', 'Панель регулятора: звук отключён', true, 'muted', 75],
      ],
    ],
    [button({ kind: 'guild', guildId: 3 }), [['Готово', 'Обычное состояние', false, 'ready', undefined]]],
    [
      button({ kind: 'aim' }),
      [
        ['Готово', 'Обычное состояние', false, 'ready', undefined],
        ['Пример текущей тренировки', 'Пример счёта тренировки: 12 побед, 3 поражения', false, 'active', undefined],
      ],
    ],
    [
      button({ kind: 'screenShare' }),
      [
        ['Готово', 'Обычное состояние', false, 'ready', undefined],
        ['Трансляция идёт · остановить', 'Трансляция идёт', false, 'active', undefined],
      ],
    ],
    ...(['mute', 'deafen', 'streamMute'] as const).map(
      (kind) =>
        [
          button({ kind }),
          [
            ['Готово', 'Обычное состояние', false, 'ready', undefined],
            ['Звук отключён', 'Отключено: красный перечёркнутый значок', false, 'muted', undefined],
          ],
        ] as const,
    ),
  ] as const)('%#: the cases of a preset', (preset, expected) => {
    // The presets say "inherit", so "magenta" must come back as the colour of each indicator.
    const cases = streamPadPreviewCases(preset, 'magenta');
    expect(cases.map((c) => [c.caption, c.alt, c.panel, c.indicator.state, c.indicator.value])).toEqual(expected);
    for (const c of cases) {
      expect(c.indicator).toMatchObject({ presetId: preset.id, label: preset.name, appearance: { color: 'magenta' } });
      expect(() => renderStreamPadPreviewSvg(c.indicator, c.panel)).not.toThrow();
    }
    // The rows above leave the score out, so it is compared separately, in the second AIM case.
    if (preset.control === 'button' && preset.action.kind === 'aim')
      expect(cases[1].indicator.score).toEqual({ wins: 12, losses: 3 });
  });
});
