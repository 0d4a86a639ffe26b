// The stream-pad contract shared by the page, the main process and (over the wire) the plugin:
// constants, records, strict parsers and the built-in action catalogue. It imports nothing, so
// both runtimes load this same file. A parser accepts exactly the documented shape and answers
// null for anything else: no defaults, no extra keys, no partial acceptance.

// ---- Constants ----

export const ACCENTS = ['orange', 'cyan', 'magenta', 'lime', 'yellow', 'red', 'violet', 'white', 'black'] as const;
/**
 * Each `as const` list feeds both a string union below and a run-time check through `oneOf`, so
 * adding a word widens the type and the parser together.
 */
export const ATMOSPHERES = ['rain', 'sakura', 'space'] as const;
/**
 * Applied by `parseSnapshot` to the presets and to the indicators separately.
 */
export const MAX_PRESETS = 32;
/** Largest bridge message and largest snapshot, in bytes of UTF-8 JSON text. */
export const MAX_MESSAGE_BYTES = 16 * 1024;
export const PLUGIN_UUID = 'ru.quornet.halvik';
export const BRIDGE_PORT = 39765;

export const KEY_STATES = ['ready', 'active', 'muted', 'busy', 'unavailable', 'error'] as const;
/**
 * `aim` has an extra role: it is the only icon whose indicator may carry a score.
 */
export const KEY_SYMBOLS = [
  'microphone',
  'headphones',
  'voice',
  'stream',
  'broadcast',
  'notifications',
  'guild',
  'aim',
] as const;
/**
 * Each word with `volume-` in front is a key in BUILTINS. A new target without such a row would
 * make `builtinForPreset` answer null for its dials.
 */
export const VOLUME_TARGETS = ['voice', 'microphone', 'stream', 'notifications'] as const;
/**
 * These are spelled exactly like their BUILTINS keys, because `builtinForPreset` looks the kind up
 * unchanged.
 */
export const SIMPLE_ACTION_KINDS = ['mute', 'deafen', 'aim', 'screenShare', 'streamMute'] as const;
export const INVOKE_STATUSES = ['ok', 'busy', 'unavailable', 'error'] as const;

/**
 * Equal to `Number.MAX_SAFE_INTEGER`. Above it neighbouring integers merge: 2 ** 53 + 1 is stored
 * as 2 ** 53, so two different ids could become one.
 */
const MAX_INTEGER = 2 ** 53 - 1;
/**
 * Measured by `length`, in UTF-16 units. A Cyrillic letter takes one unit, but a character outside
 * the basic plane, such as most emoji, takes two.
 */
const MAX_NAME_UNITS = 48;
/**
 * A longer message makes `parseResult` refuse the whole result; it is not cut to fit.
 */
const MAX_RESULT_MESSAGE_UNITS = 240;

// ---- Records ----

export type StreamPadAccent = (typeof ACCENTS)[number];
export type KeyColor = 'inherit' | StreamPadAccent;
export type Atmosphere = (typeof ATMOSPHERES)[number];
export type KeyState = (typeof KEY_STATES)[number];
export type KeySymbol = (typeof KEY_SYMBOLS)[number];
export type VolumeTarget = (typeof VOLUME_TARGETS)[number];
export type SimpleActionKind = (typeof SIMPLE_ACTION_KINDS)[number];

/**
 * `guildId` belongs to the guild kind alone and must be at least 1.
 */
export type StreamPadAction = { kind: 'guild'; guildId: number } | { kind: SimpleActionKind };

/**
 * `set` decides the shape. Checking it narrows the type, so `scene` and `motion` can be read only
 * on the atmospheric branch.
 */
export type KeyAppearance =
  | { set: 'classic' | 'neon'; color: KeyColor; label: boolean }
  | { set: 'atmospheric'; color: KeyColor; label: boolean; scene: Atmosphere; motion: boolean };

export interface ButtonPreset {
  id: string;
  name: string;
  appearance: KeyAppearance;
  control: 'button';
  action: StreamPadAction;
}

export interface DialPreset {
  id: string;
  name: string;
  appearance: KeyAppearance;
  control: 'dial';
  target: VolumeTarget;
  /**
   * A whole number from 1 to 10.
   */
  step: number;
  reverse: boolean;
  /**
   * Null means that pressing has no action assigned. The key is required, so leaving it out is an
   * error and not a shorthand for null.
   */
  press: StreamPadAction | null;
}

export type StreamPadPreset = ButtonPreset | DialPreset;

/**
 * `ticks` exists only for a rotation, is whole, and runs from -20 to 20 with 0 allowed. A press
 * that carries it is refused.
 */
export type InvokeCommand =
  | { type: 'invoke'; requestId: string; presetId: string; accountEpoch: string; gesture: 'press' }
  | { type: 'invoke'; requestId: string; presetId: string; accountEpoch: string; gesture: 'rotate'; ticks: number };

export interface InvokeResult {
  status: (typeof INVOKE_STATUSES)[number];
  /**
   * Left out when there is no text. Null, or a present key holding undefined, is refused by
   * `parseResult`.
   */
  message?: string;
}

export interface AimScore {
  wins: number;
  losses: number;
}

export interface PresetSummary {
  id: string;
  name: string;
  control: 'button' | 'dial';
  /**
   * Absent when there is no built-in; null is not accepted in its place.
   */
  builtin?: BuiltinKey;
}

export interface KeyIndicator {
  /**
   * Must name a preset listed in the same snapshot, and each preset may have at most one
   * indicator.
   */
  presetId: string;
  label: string;
  state: KeyState;
  icon: KeySymbol;
  appearance: KeyAppearance;
  /**
   * A whole number from 0 to 200, when present.
   */
  value?: number;
  score?: AimScore;
}

export interface StreamPadSnapshot {
  type: 'snapshot';
  version: 1;
  /**
   * Zero or greater. The parser looks at one snapshot alone and does not compare this with an
   * earlier revision.
   */
  revision: number;
  accountEpoch: string;
  presets: PresetSummary[];
  indicators: KeyIndicator[];
}

/** The bridge server's state as the page sees it. */
export interface StreamPadStatus {
  enabled: boolean;
  connected: boolean;
  error: string | null;
}

/** An open pairing offer: the code and when it stops redeeming (clock milliseconds). */
export interface PairingOffer {
  code: string;
  expiresAt: number;
}

// ---- Built-in catalogue ----

export interface BuiltinAction {
  key: string;
  name: string;
  control: 'button' | 'dial';
  icon: KeySymbol;
}

/**
 * `satisfies` checks the rows against BuiltinAction while `as const` keeps the literal keys that
 * BuiltinKey is derived from; a plain type annotation would widen `key` to string. Row order also
 * fixes the order of HOST_ACTIONS.
 */
export const BUILTINS = [
  { key: 'mute', name: 'Микрофон', control: 'button', icon: 'microphone' },
  { key: 'deafen', name: 'Наушники', control: 'button', icon: 'headphones' },
  { key: 'screenShare', name: 'Начать / остановить стрим', control: 'button', icon: 'broadcast' },
  { key: 'streamMute', name: 'Звук стрима: вкл. / выкл.', control: 'button', icon: 'stream' },
  { key: 'aim', name: 'Начать AIM', control: 'button', icon: 'aim' },
  { key: 'volume-voice', name: 'Громкость участников', control: 'dial', icon: 'voice' },
  { key: 'volume-microphone', name: 'Громкость микрофона', control: 'dial', icon: 'microphone' },
  { key: 'volume-stream', name: 'Громкость стрима', control: 'dial', icon: 'stream' },
  { key: 'volume-notifications', name: 'Громкость уведомлений', control: 'dial', icon: 'notifications' },
] as const satisfies readonly BuiltinAction[];

export type BuiltinKey = (typeof BUILTINS)[number]['key'];

/** "screenShare" → "screen-share": each upper-case ASCII letter becomes "-" and its lower case. */
export function hostSuffix(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const GENERIC_HOST_ACTIONS = ['button', 'dial', 'display'] as const;
const PANEL_SUFFIX = '-display';

/** The host action suffixes the plugin may declare, in their fixed order. */
export const HOST_ACTIONS: readonly string[] = [
  ...GENERIC_HOST_ACTIONS,
  ...BUILTINS.map((row) => hostSuffix(row.key)),
  ...BUILTINS.filter((row) => row.control === 'dial').map((row) => hostSuffix(row.key) + PANEL_SUFFIX),
];

export interface HostActionInfo {
  control: 'button' | 'dial';
  /** True for a dial's display panel. */
  panel: boolean;
  /**
   * Null for the generic actions, which are not tied to a catalogue row.
   */
  builtin: BuiltinKey | null;
  icon: KeySymbol;
  name: string;
}

export function isBuiltin(value: unknown): value is BuiltinKey {
  return typeof value === 'string' && BUILTINS.some((row) => row.key === value);
}

/** The catalogue action a preset corresponds to; none for a guild button. */
export function builtinForPreset(preset: StreamPadPreset): BuiltinKey | null {
  // A dial with target `stream` becomes `volume-stream`, which is a key. A guild button gives
  // `guild`, which is not, so the next line turns it into null.
  const key = preset.control === 'dial' ? `volume-${preset.target}` : preset.action.kind;
  return isBuiltin(key) ? key : null;
}

/** What one host action means to the plugin, or null for a suffix that names none. */
export function hostAction(suffix: string): HostActionInfo | null {
  // `display` is tested by itself because it lacks the leading dash of the panel ending.
  const panel = suffix === 'display' || suffix.endsWith(PANEL_SUFFIX);
  // `volume-voice-display` loses its last 8 characters and becomes `volume-voice`. `display` has
  // only 7, so it becomes an empty text that matches no row and is left to the generic branch.
  const catalogPart = panel ? suffix.slice(0, -PANEL_SUFFIX.length) : suffix;
  const row = BUILTINS.find((entry) => hostSuffix(entry.key) === catalogPart);
  // The second condition rejects panels of buttons: `mute-display` finds the mute row but falls
  // through, and since it is not a generic name either, the answer is null.
  if (row && (!panel || row.control === 'dial')) {
    return { control: row.control, panel, builtin: row.key, icon: row.icon, name: row.name };
  }
  // Looks up the whole suffix and not the shortened part, otherwise `button-display` would pass as
  // `button`.
  if ((GENERIC_HOST_ACTIONS as readonly string[]).includes(suffix)) {
    return {
      control: suffix === 'button' ? 'button' : 'dial',
      panel,
      builtin: null,
      icon: 'microphone',
      name: 'Выберите действие',
    };
  }
  return null;
}

// ---- Tests ----

type JsonRecord = Record<string, unknown>;

/** A JSON object: not null and not an array. */
export function record(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every own key is listed and every listed key is present (null counts as present). */
export function exact(value: JsonRecord, keys: readonly string[]): boolean {
  // With equal counts, finding every listed key leaves no room for an extra one. This holds as
  // long as `keys` has no repeats.
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/**
 * The third group must start with 1 to 8 and the fourth with 8, 9, a or b, in either letter case.
 * Without the `g` flag, `test` keeps no position between calls.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function uuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** A whole JSON number within [min, max]; texts, booleans and null never count. */
export function integer(value: unknown, min: number, max: number): value is number {
  // `Number.isInteger` also turns away NaN, the infinities and fractions, so the range comparison
  // sees only finite whole numbers.
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function oneOf<T extends string>(value: unknown, options: readonly T[]): value is T {
  // The cast widens the list's element type, because `includes` on a list of literals would not
  // accept an arbitrary string as its argument.
  return typeof value === 'string' && (options as readonly string[]).includes(value);
}

// U+0000 to U+001F and U+007F.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the rule is about control characters
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * An empty text passes here. Preset summaries and indicator labels use this looser rule, while
 * full presets use `presetName`.
 */
function summaryName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NAME_UNITS && !CONTROL_CHARACTER.test(value);
}

/**
 * Trimming serves only the test for blankness; the name keeps its outer blanks and they count
 * towards the length limit.
 */
function presetName(value: unknown): value is string {
  return summaryName(value) && value.trim() !== '';
}

// ---- Parsers ----

export function parseAction(value: unknown): StreamPadAction | null {
  if (!record(value)) return null;
  // The guild kind is split off first because it alone has a second key; the remaining kinds must
  // consist of `kind` and nothing else.
  if (value.kind === 'guild') {
    return exact(value, ['kind', 'guildId']) && integer(value.guildId, 1, MAX_INTEGER)
      ? { kind: 'guild', guildId: value.guildId }
      : null;
  }
  return exact(value, ['kind']) && oneOf(value.kind, SIMPLE_ACTION_KINDS) ? { kind: value.kind } : null;
}

function keyColor(value: unknown): value is KeyColor {
  return value === 'inherit' || oneOf(value, ACCENTS);
}

export function parseAppearance(value: unknown): KeyAppearance | null {
  // Label and colour are common to both shapes, so they are checked once before `set` picks the
  // key list.
  if (!record(value) || typeof value.label !== 'boolean' || !keyColor(value.color)) return null;
  const { color, label } = value;
  if (value.set === 'atmospheric') {
    if (!exact(value, ['set', 'color', 'label', 'scene', 'motion'])) return null;
    if (!oneOf(value.scene, ATMOSPHERES) || typeof value.motion !== 'boolean') return null;
    return { set: 'atmospheric', color, label, scene: value.scene, motion: value.motion };
  }
  // The three-key check is what refuses a classic or neon appearance that carries `scene` or
  // `motion`.
  if (!exact(value, ['set', 'color', 'label']) || (value.set !== 'classic' && value.set !== 'neon')) return null;
  return { set: value.set, color, label };
}

export function parsePreset(value: unknown): StreamPadPreset | null {
  if (!record(value) || !uuid(value.id) || !presetName(value.name)) return null;
  // Returns a fresh object, so the finished preset does not share its appearance with the input.
  const appearance = parseAppearance(value.appearance);
  if (!appearance) return null;
  const { id, name } = value;
  if (value.control === 'button') {
    // The key list depends on `control`, so the exact check has to wait until the branch is known.
    // A button carrying `target` fails here.
    if (!exact(value, ['id', 'name', 'appearance', 'control', 'action'])) return null;
    const action = parseAction(value.action);
    return action ? { id, name, appearance, control: 'button', action } : null;
  }
  if (value.control !== 'dial') return null;
  if (!exact(value, ['id', 'name', 'appearance', 'control', 'target', 'step', 'reverse', 'press'])) return null;
  if (!oneOf(value.target, VOLUME_TARGETS) || !integer(value.step, 1, 10) || typeof value.reverse !== 'boolean') {
    return null;
  }
  // Null has two meanings at this point, no press action or a failed parse. The next line tells
  // them apart by the input: `{ kind: 'x' }` parses to null although the input was not null, so
  // the preset is refused.
  const press = value.press === null ? null : parseAction(value.press);
  if (value.press !== null && press === null) return null;
  // Built field by field in a fixed order, so the JSON text does not depend on the order of the
  // incoming keys.
  return {
    id,
    name,
    appearance,
    control: 'dial',
    target: value.target,
    step: value.step,
    reverse: value.reverse,
    press,
  };
}

export function parseInvoke(value: unknown): InvokeCommand | null {
  if (!record(value) || value.type !== 'invoke') return null;
  const { requestId, presetId, accountEpoch } = value;
  if (!uuid(requestId) || !uuid(presetId) || !uuid(accountEpoch)) return null;
  // The keys shared by both gestures; a rotation needs exactly these plus `ticks`.
  const base = ['type', 'requestId', 'presetId', 'accountEpoch', 'gesture'];
  if (value.gesture === 'press') {
    return exact(value, base) ? { type: 'invoke', requestId, presetId, accountEpoch, gesture: 'press' } : null;
  }
  if (value.gesture !== 'rotate' || !exact(value, [...base, 'ticks']) || !integer(value.ticks, -20, 20)) return null;
  return { type: 'invoke', requestId, presetId, accountEpoch, gesture: 'rotate', ticks: value.ticks };
}

export function parseResult(value: unknown): InvokeResult | null {
  if (!record(value) || !oneOf(value.status, INVOKE_STATUSES)) return null;
  // Tests for the key and not its value, so a present `message` of null or undefined goes on to
  // the string check and is refused there.
  if (!Object.hasOwn(value, 'message')) return exact(value, ['status']) ? { status: value.status } : null;
  const { message } = value;
  if (
    !exact(value, ['status', 'message']) ||
    typeof message !== 'string' ||
    message.length > MAX_RESULT_MESSAGE_UNITS
  ) {
    return null;
  }
  return { status: value.status, message };
}

export function parseAimScore(value: unknown): AimScore | null {
  if (!record(value) || !exact(value, ['wins', 'losses'])) return null;
  const { wins, losses } = value;
  // Zero is allowed for both counts, and neither is checked against the other.
  return integer(wins, 0, MAX_INTEGER) && integer(losses, 0, MAX_INTEGER) ? { wins, losses } : null;
}

/**
 * Produces the key list to hand to `exact`: the required keys plus those optional ones that are
 * present. A summary with `builtin` is checked against four keys and one without against three, so
 * an unknown key still breaks the count.
 */
function optionalKeys(value: JsonRecord, required: readonly string[], optional: readonly string[]): string[] {
  return [...required, ...optional.filter((key) => Object.hasOwn(value, key))];
}

function validSummary(value: unknown, seen: Set<string>): value is PresetSummary {
  if (!record(value) || !exact(value, optionalKeys(value, ['id', 'name', 'control'], ['builtin']))) return false;
  if (!uuid(value.id) || seen.has(value.id)) return false;
  // Adding the id catches later duplicates and also builds the set that `validIndicator` uses for
  // its lookups. Adding it before the remaining checks does no harm, since any failure discards
  // the whole snapshot.
  seen.add(value.id);
  if (!summaryName(value.name) || (value.control !== 'button' && value.control !== 'dial')) return false;
  return !Object.hasOwn(value, 'builtin') || isBuiltin(value.builtin);
}

function validIndicator(value: unknown, presetIds: ReadonlySet<string>, used: Set<string>): value is KeyIndicator {
  const keys = ['presetId', 'label', 'state', 'icon', 'appearance'];
  if (!record(value) || !exact(value, optionalKeys(value, keys, ['value', 'score']))) return false;
  // `presetIds` must already be complete, which is why the presets are validated first. `used`
  // limits each preset to one indicator.
  if (!uuid(value.presetId) || !presetIds.has(value.presetId) || used.has(value.presetId)) return false;
  used.add(value.presetId);
  // The parsed appearance serves only as a yes or no here; the indicator keeps its original
  // object.
  if (!summaryName(value.label) || !parseAppearance(value.appearance)) return false;
  if (!oneOf(value.state, KEY_STATES) || !oneOf(value.icon, KEY_SYMBOLS)) return false;
  if (Object.hasOwn(value, 'value') && !integer(value.value, 0, 200)) return false;
  // A score needs both the `aim` icon and a valid shape, but an `aim` indicator may go without
  // one.
  return !Object.hasOwn(value, 'score') || (value.icon === 'aim' && parseAimScore(value.score) !== null);
}

/** The snapshot itself, unchanged, when every rule holds; null otherwise. */
export function parseSnapshot(value: unknown): StreamPadSnapshot | null {
  if (!record(value) || !exact(value, ['type', 'version', 'revision', 'accountEpoch', 'presets', 'indicators'])) {
    return null;
  }
  if (value.type !== 'snapshot' || value.version !== 1 || !integer(value.revision, 0, MAX_INTEGER)) return null;
  if (!uuid(value.accountEpoch)) return null;
  const { presets, indicators } = value;
  if (!Array.isArray(presets) || !Array.isArray(indicators)) return null;
  // Checked before the loops, so an oversized list is refused without visiting its entries.
  // Exactly 32 is accepted.
  if (presets.length > MAX_PRESETS || indicators.length > MAX_PRESETS) return null;
  // Index loops, not \`every\`: a sparse list (possible after a structured clone) must not skip its holes.
  const presetIds = new Set<string>();
  for (let index = 0; index < presets.length; index += 1) {
    if (!validSummary(presets[index], presetIds)) return null;
  }
  const used = new Set<string>();
  for (let index = 0; index < indicators.length; index += 1) {
    if (!validIndicator(indicators[index], presetIds, used)) return null;
  }
  // The compiler cannot follow the element checks made in the loops, hence the double cast. The
  // result is the caller's own object, so later changes to the input show in it. MAX_MESSAGE_BYTES
  // is not measured here.
  return value as unknown as StreamPadSnapshot;
}
