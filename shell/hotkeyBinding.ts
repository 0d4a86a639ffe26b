// The one key grammar of the global hotkeys. The main process checks bindings and builds the
// helper's lines with it; the page records keys and recognises bound presses with it. It imports
// nothing, so both runtimes load this same file.

export const hotkeyActions = ['mute', 'screenShare'] as const;
export type HotkeyAction = (typeof hotkeyActions)[number];

/** Canonical accelerator id per bound action. */
export type HotkeyBindings = Partial<Record<HotkeyAction, string>>;

export type HotkeyStatus = 'off' | 'ready' | 'paused' | 'error' | 'unsupported';

/** The hotkey service's snapshot, as pushed to the page. */
export interface HotkeyState {
  bindings: HotkeyBindings;
  status: HotkeyStatus;
  error?: string;
}

/** The answer of every hotkey operation; `error` only when `ok` is false. */
export interface HotkeyResult {
  ok: boolean;
  error?: string;
  state: HotkeyState;
}

export interface ParsedHotkey {
  /** Held modifiers in the order Control, Alt, Shift, Meta, then the key code, joined by "+". */
  id: string;
  /** PC set-1 make code; an extended key is 0xE000 plus its code. */
  scan: number;
  /** Control 1, Alt 2, Shift 4, Meta 8. */
  modifiers: number;
}

/** What `hotkeyFromEvent` reads of a key press; a DOM KeyboardEvent fits as it is. */
export interface HotkeyKeyEvent {
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

const MAX_ACCELERATOR_LENGTH = 64;

const BINDINGS_NOT_RECORD = 'Некорректные назначения';
const UNKNOWN_ACTION = 'Неизвестное действие';
const UNSUPPORTED_KEY = 'Эта клавиша не поддерживается';
const DUPLICATE_BINDING = 'Это сочетание уже назначено другому действию';

function buildScans(): Readonly<Record<string, number>> {
  const table: Record<string, number> = {};
  const letterRows: [string, number][] = [
    ['QWERTYUIOP', 16],
    ['ASDFGHJKL', 30],
    ['ZXCVBNM', 44],
  ];
  for (const [letters, first] of letterRows) {
    [...letters].forEach((letter, index) => {
      table[`Key${letter}`] = first + index;
    });
  }
  for (let digit = 1; digit <= 9; digit++) table[`Digit${digit}`] = digit + 1;
  table.Digit0 = 11;
  for (let n = 1; n <= 10; n++) table[`F${n}`] = 58 + n;
  table.F11 = 87;
  table.F12 = 88;
  for (let n = 13; n <= 23; n++) table[`F${n}`] = 87 + n;
  table.F24 = 118;
  Object.assign(table, {
    Escape: 1,
    Backspace: 14,
    Tab: 15,
    Enter: 28,
    Space: 57,
    Minus: 12,
    Equal: 13,
    BracketLeft: 26,
    BracketRight: 27,
    Semicolon: 39,
    Quote: 40,
    Backquote: 41,
    Backslash: 43,
    Comma: 51,
    Period: 52,
    Slash: 53,
    IntlBackslash: 86,
    CapsLock: 58,
    NumLock: 69,
    ScrollLock: 70,
    Numpad0: 82,
    Numpad1: 79,
    Numpad2: 80,
    Numpad3: 81,
    Numpad4: 75,
    Numpad5: 76,
    Numpad6: 77,
    Numpad7: 71,
    Numpad8: 72,
    Numpad9: 73,
    NumpadDecimal: 83,
    NumpadAdd: 78,
    NumpadSubtract: 74,
    NumpadMultiply: 55,
    NumpadDivide: 0xe035,
    NumpadEnter: 0xe01c,
    ArrowUp: 0xe048,
    ArrowDown: 0xe050,
    ArrowLeft: 0xe04b,
    ArrowRight: 0xe04d,
    Home: 0xe047,
    End: 0xe04f,
    PageUp: 0xe049,
    PageDown: 0xe051,
    Insert: 0xe052,
    Delete: 0xe053,
    PrintScreen: 0xe037,
  });
  return Object.freeze(table);
}

/** Key code name to scan code; no other key can be bound. */
export const scans = buildScans();

const aliases: Readonly<Record<string, string>> = Object.freeze({
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  numadd: 'NumpadAdd',
  numsub: 'NumpadSubtract',
  nummult: 'NumpadMultiply',
  numdiv: 'NumpadDivide',
  numdec: 'NumpadDecimal',
  '-': 'Minus',
  '=': 'Equal',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  ';': 'Semicolon',
  "'": 'Quote',
  '`': 'Backquote',
  '\\': 'Backslash',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
});

const modifierBits: Readonly<Record<string, number>> = Object.freeze({
  Control: 1,
  Ctrl: 1,
  CommandOrControl: 1,
  Alt: 2,
  Shift: 4,
  Meta: 8,
  Super: 8,
  Win: 8,
});

/** Canonical modifier names with their bits, in id order. */
export const modifierNames: readonly (readonly [string, number])[] = [
  ['Control', 1],
  ['Alt', 2],
  ['Shift', 4],
  ['Meta', 8],
];

// The tables are plain objects: only own entries count, so "constructor" or "__proto__" never match.
function lookup<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function isHotkeyAction(value: unknown): value is HotkeyAction {
  return value === 'mute' || value === 'screenShare';
}

function normaliseKey(key: string): string {
  if (/^[A-Za-z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^num[0-9]$/.test(key)) return `Numpad${key.slice(3)}`;
  return lookup(aliases, key) ?? key;
}

export function parseHotkey(value: unknown): ParsedHotkey | null {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_ACCELERATOR_LENGTH) return null;
  const pieces = value.split('+');
  const key = normaliseKey(pieces.pop() as string);
  let modifiers = 0;
  for (const piece of pieces) {
    const bit = lookup(modifierBits, piece);
    if (bit === undefined || (modifiers & bit) !== 0) return null;
    modifiers |= bit;
  }
  const scan = lookup(scans, key);
  if (scan === undefined) return null;
  const held = modifierNames.filter(([, bit]) => (modifiers & bit) !== 0).map(([name]) => name);
  return { id: [...held, key].join('+'), scan, modifiers };
}

export function hotkeyFromEvent(event: HotkeyKeyEvent): ParsedHotkey | null {
  const pieces: string[] = [];
  if (event.ctrlKey) pieces.push('Control');
  if (event.altKey) pieces.push('Alt');
  if (event.shiftKey) pieces.push('Shift');
  if (event.metaKey) pieces.push('Meta');
  pieces.push(event.code);
  return parseHotkey(pieces.join('+'));
}

/** Checks a record of action to accelerator and answers it with canonical ids; throws an Error whose message is the user text. */
export function validateBindings(value: unknown): HotkeyBindings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(BINDINGS_NOT_RECORD);
  const result: HotkeyBindings = {};
  const taken = new Set<string>();
  for (const [action, accelerator] of Object.entries(value)) {
    if (!isHotkeyAction(action)) throw new Error(UNKNOWN_ACTION);
    const parsed = parseHotkey(accelerator);
    if (!parsed) throw new Error(UNSUPPORTED_KEY);
    if (taken.has(parsed.id)) throw new Error(DUPLICATE_BINDING);
    taken.add(parsed.id);
    result[action] = parsed.id;
  }
  return result;
}

/** Display text: Control+Shift+KeyM shows as Ctrl+Shift+M, Meta+Digit1 as Win+1. */
export function formatHotkey(accelerator: string): string {
  const text = parseHotkey(accelerator)?.id ?? String(accelerator);
  return text
    .replace(/Key(?=[A-Z])/g, '')
    .replace(/Digit(?=[0-9])/g, '')
    .replace('Control', 'Ctrl')
    .replace('Meta', 'Win');
}

/** True when the press is one of the live global bindings, so the page leaves it to the main process. */
export function isGlobalHotkeyEvent(event: HotkeyKeyEvent, state?: HotkeyState | null): boolean {
  if (state?.status !== 'ready') return false;
  const parsed = hotkeyFromEvent(event);
  if (!parsed) return false;
  const bound = state.bindings ?? {};
  return hotkeyActions.some((action) => bound[action] === parsed.id);
}
