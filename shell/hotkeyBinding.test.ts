/*
 * Checks the hotkey grammar from text to canonical id, scan code and modifier mask, and back to
 * display text. The tables feed `parseHotkey` directly and also reach it through its callers: a
 * key press, a display text, a bindings record and the test for a live global press. Expected ids
 * and numbers are written out as literals instead of being computed from the module's tables, so a
 * changed table entry shows up as a failure. The last test reads the module's source text to keep
 * it loadable in both runtimes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  formatHotkey,
  type HotkeyKeyEvent,
  type HotkeyState,
  hotkeyFromEvent,
  isGlobalHotkeyEvent,
  parseHotkey,
  scans,
  validateBindings,
} from './hotkeyBinding';

/**
 * Builds a key press with no modifier held. `held` is spread last, so the flags a test names
 * override the false defaults.
 */
const press = (code: string, held: Partial<Omit<HotkeyKeyEvent, 'code'>> = {}): HotkeyKeyEvent => ({
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...held,
});

describe('parseHotkey', () => {
  // Columns are the text, the canonical id, the scan code and the modifier mask. For
  // "Shift+Alt+Win+Up" the mask is 4 + 2 + 8 = 14, the id lists the modifiers in canonical order
  // instead of typed order, and ArrowUp is 0xE048, which is 57416.
  it.each([
    // letter case: the key letter may be either case, modifier names may not
    ['Ctrl+m', 'Control+KeyM', 50, 1],
    ['Ctrl+M', 'Control+KeyM', 50, 1],
    ['Control+KeyM', 'Control+KeyM', 50, 1],
    ['q', 'KeyQ', 16, 0],
    ['P', 'KeyP', 25, 0],
    ['a', 'KeyA', 30, 0],
    ['L', 'KeyL', 38, 0],
    ['z', 'KeyZ', 44, 0],
    // modifier order and synonyms
    ['Shift+Alt+Win+Up', 'Alt+Shift+Meta+ArrowUp', 57416, 14],
    ['Shift+Ctrl+A', 'Control+Shift+KeyA', 30, 5],
    ['CommandOrControl+X', 'Control+KeyX', 45, 1],
    ['Super+X', 'Meta+KeyX', 45, 8],
    ['Meta+Shift+Alt+Control+Delete', 'Control+Alt+Shift+Meta+Delete', 57427, 15],
    // digits, numpad and aliases
    ['Meta+1', 'Meta+Digit1', 2, 8],
    ['0', 'Digit0', 11, 0],
    ['Alt+num5', 'Alt+Numpad5', 76, 2],
    ['num0', 'Numpad0', 82, 0],
    ['Numpad7', 'Numpad7', 71, 0],
    ['numadd', 'NumpadAdd', 78, 0],
    ['numsub', 'NumpadSubtract', 74, 0],
    ['nummult', 'NumpadMultiply', 55, 0],
    ['numdiv', 'NumpadDivide', 57397, 0],
    ['numdec', 'NumpadDecimal', 83, 0],
    ['NumpadEnter', 'NumpadEnter', 57372, 0],
    ['Ctrl+-', 'Control+Minus', 12, 1],
    ['=', 'Equal', 13, 0],
    ["'", 'Quote', 40, 0],
    ['`', 'Backquote', 41, 0],
    ['\\', 'Backslash', 43, 0],
    ['Alt+/', 'Alt+Slash', 53, 2],
    ['Left', 'ArrowLeft', 57419, 0],
    // function keys
    ['F1', 'F1', 59, 0],
    ['F10', 'F10', 68, 0],
    ['F11', 'F11', 87, 0],
    ['F12', 'F12', 88, 0],
    ['F13', 'F13', 100, 0],
    ['F23', 'F23', 110, 0],
    ['F24', 'F24', 118, 0],
    ['PrintScreen', 'PrintScreen', 57399, 0],
  ])('parses %s as %s (scan %i, mask %i)', (text, id, scan, modifiers) => {
    expect(parseHotkey(text)).toEqual({ id, scan, modifiers });
  });

  // The second column only names the case. "Ctrl++" splits into "Ctrl", "" and "": the last piece
  // is taken as the key and the empty middle one fails as a modifier. The long text has 5 + 60 =
  // 65 characters, one above the limit of 64.
  it.each([
    ['ctrl+m', 'modifier names are case-sensitive'],
    ['CTRL+M', 'modifier names are case-sensitive'],
    ['Alt+Num5', 'only lower-case "num" is a numpad digit'],
    ['num10', 'one digit only'],
    ['up', 'aliases are case-sensitive'],
    ['keym', 'code names are case-sensitive'],
    ['F25', 'no such key'],
    ['Pause', 'not bindable'],
    ['ShiftLeft', 'modifier keys are not bindable'],
    ['Shift', 'a modifier alone'],
    ['Ctrl+Shift', 'a modifier alone'],
    ['Ctrl+Control+X', 'doubled modifier'],
    ['Win+Super+X', 'doubled modifier'],
    ['Shift+Shift+A', 'doubled modifier'],
    ['+', 'the plus key'],
    ['Ctrl++', 'the plus key'],
    ['Ctrl+', 'empty key'],
    ['+M', 'empty modifier'],
    ['Ctrl+ M', 'a blank in the key'],
    ['Hyper+M', 'unknown modifier'],
    ['constructor', 'object members are not keys'],
    ['toString+M', 'object members are not modifiers'],
    ['__proto__', 'object members are not keys'],
    ['', 'empty text'],
    [`Ctrl+${'A'.repeat(60)}`, 'a 65-character text'],
  ])('answers null for %j (%s)', (text) => {
    expect(parseHotkey(text)).toBeNull();
  });

  it.each([[null], [undefined], [77], [{ id: 'KeyM' }], [['KeyM']]])('answers null for the non-text %j', (value) => {
    expect(parseHotkey(value)).toBeNull();
  });

  // The count is 26 letters, 10 digits, 24 function keys and 47 named keys. Two keys sharing a
  // code would reach the helper as the same number, so a newly added key needs a code of its own
  // as well as a new total here.
  it('gives every bindable key its own scan code', () => {
    const codes = Object.values(scans);
    expect(codes).toHaveLength(107);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('hotkeyFromEvent', () => {
  // The flags are turned into text and parsed, so a press yields the same id as a typed
  // accelerator. The order in which a case lists its flags has no effect on the id.
  it.each([
    [press('KeyM', { ctrlKey: true }), { id: 'Control+KeyM', scan: 50, modifiers: 1 }],
    [
      press('ArrowUp', { shiftKey: true, altKey: true, metaKey: true }),
      { id: 'Alt+Shift+Meta+ArrowUp', scan: 57416, modifiers: 14 },
    ],
    [
      press('F24', { ctrlKey: true, altKey: true, shiftKey: true, metaKey: true }),
      { id: 'Control+Alt+Shift+Meta+F24', scan: 118, modifiers: 15 },
    ],
    [press('Numpad5', { altKey: true }), { id: 'Alt+Numpad5', scan: 76, modifiers: 2 }],
    [press('NumpadDivide'), { id: 'NumpadDivide', scan: 57397, modifiers: 0 }],
    [press('Digit1', { metaKey: true }), { id: 'Meta+Digit1', scan: 2, modifiers: 8 }],
  ])('reads the physical key and the held modifiers of %j', (event, parsed) => {
    expect(hotkeyFromEvent(event)).toEqual(parsed);
  });

  // A lone Shift press becomes "Shift+ShiftLeft", which fails because ShiftLeft has no scan code.
  // With an empty code and no modifier the text is empty and is refused by its length.
  it.each([
    ['Shift pressed alone', press('ShiftLeft', { shiftKey: true })],
    ['Control pressed alone', press('ControlRight', { ctrlKey: true })],
    ['the Windows key alone', press('MetaLeft', { metaKey: true })],
    ['F25', press('F25')],
    ['a media key', press('MediaPlayPause')],
    ['an unidentified key', press('')],
  ])('answers null for %s', (_name, event) => {
    expect(hotkeyFromEvent(event)).toBeNull();
  });
});

describe('formatHotkey', () => {
  // A text that parses is shown from its canonical id, so "Alt+num5" becomes "Alt+Numpad5".
  // "Control+Control+KeyM" does not parse and is edited as typed; the modifier replacements touch
  // just the first match, which leaves the second "Control" in place.
  it.each([
    ['Control+Shift+KeyM', 'Ctrl+Shift+M'],
    ['Ctrl+m', 'Ctrl+M'],
    ['Meta+Digit1', 'Win+1'],
    ['Alt+Numpad1', 'Alt+Numpad1'],
    ['Shift+Alt+Win+Up', 'Alt+Shift+Win+ArrowUp'],
    ['Control+Alt+Shift+Meta+F24', 'Ctrl+Alt+Shift+Win+F24'],
    ['Alt+num5', 'Alt+Numpad5'],
    // texts that do not parse are shown as they are, with the same replacements
    ['ctrl+m', 'ctrl+m'],
    ['Control+Control+KeyM', 'Ctrl+Control+M'],
    ['Meta+Meta+Digit2', 'Win+Meta+2'],
    ['F25', 'F25'],
  ])('shows %s as %s', (accelerator, shown) => {
    expect(formatHotkey(accelerator)).toBe(shown);
  });
});

describe('isGlobalHotkeyEvent', () => {
  const ready: HotkeyState = { bindings: { mute: 'Control+KeyM', screenShare: 'Alt+F9' }, status: 'ready' };

  // The match is on the whole id: Ctrl+Shift+M gives "Control+Shift+KeyM", which differs from the
  // bound "Control+KeyM". Any status other than "ready" answers false even for a bound key, which
  // leaves the press to the page.
  it.each([
    ['the bound mute key', press('KeyM', { ctrlKey: true }), ready, true],
    ['the bound screen-share key', press('F9', { altKey: true }), ready, true],
    ['an extra modifier', press('KeyM', { ctrlKey: true, shiftKey: true }), ready, false],
    ['an unbound key', press('KeyN', { ctrlKey: true }), ready, false],
    ['a lone modifier', press('ControlLeft', { ctrlKey: true }), ready, false],
    ['a paused service', press('KeyM', { ctrlKey: true }), { ...ready, status: 'paused' }, false],
    ['a faulted service', press('KeyM', { ctrlKey: true }), { ...ready, status: 'error' }, false],
    ['a service that is off', press('KeyM', { ctrlKey: true }), { bindings: {}, status: 'off' }, false],
    ['no state yet', press('KeyM', { ctrlKey: true }), null, false],
    ['no state at all', press('KeyM', { ctrlKey: true }), undefined, false],
  ] as const)('for %s answers %s', (_name, event, state, expected) => {
    expect(isGlobalHotkeyEvent(event, state as HotkeyState | null | undefined)).toBe(expected);
  });
});

describe('validateBindings', () => {
  it('answers the canonical id of each action', () => {
    expect(validateBindings({ mute: 'Ctrl+m', screenShare: 'Shift+Alt+num1' })).toEqual({
      mute: 'Control+KeyM',
      screenShare: 'Alt+Shift+Numpad1',
    });
    expect(validateBindings({})).toEqual({});
  });

  // Duplicates are found after parsing, so "Win+1" and "Meta+Digit1" collide as "Meta+Digit1"
  // although the texts differ. `toThrow` with a string looks for it inside the error's message.
  it.each([
    [null, 'Некорректные назначения'],
    [['Ctrl+M'], 'Некорректные назначения'],
    ['Ctrl+M', 'Некорректные назначения'],
    [{ deafen: 'Ctrl+M' }, 'Неизвестное действие'],
    [{ mute: 'ctrl+m' }, 'Эта клавиша не поддерживается'],
    [{ mute: 42 }, 'Эта клавиша не поддерживается'],
    [{ mute: 'Ctrl+M', screenShare: 'Control+KeyM' }, 'Это сочетание уже назначено другому действию'],
    [{ mute: 'Win+1', screenShare: 'Meta+Digit1' }, 'Это сочетание уже назначено другому действию'],
    // entries are checked in order: the first failure is the one reported
    [{ mute: 'ctrl+m', deafen: 'Ctrl+M' }, 'Эта клавиша не поддерживается'],
  ])('refuses %j with %s', (value, text) => {
    expect(() => validateBindings(value)).toThrow(text);
  });
});

describe('the shared module', () => {
  it('imports nothing, so the page and the main process load this very file', () => {
    // Comments are stripped first, so a comment that mentions an import or `window.` does not fail
    // the checks below.
    const code = readFileSync(new URL('./hotkeyBinding.ts', import.meta.url), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    expect(code).not.toMatch(/^\s*(import|export)\s[^;]*\sfrom\s/m);
    // A global found in just one of the two runtimes would break the module in the other, so
    // neither Node's `process` nor the page's objects may be named.
    expect(code).not.toMatch(/\brequire\(|\bimport\(|\bprocess\.|\bwindow\.|\bdocument\.|\bnavigator\./);
  });
});
