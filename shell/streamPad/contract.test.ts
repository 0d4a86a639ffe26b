/*
 * Checks the stream-pad contract's parsers, predicates and built-in action catalogue, first with
 * tables of hand-picked values and then with generated JSON. The samples at the top are valid;
 * most bad rows are made from them by overriding or removing one field, so a failure points at a
 * single rule. The last suite puts random trees, and valid samples with one change, through seven
 * parsers and requires that whatever is accepted parses again to the same JSON text. Its number
 * sources start from fixed seeds, so a failing run can be repeated exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTINS,
  builtinForPreset,
  HOST_ACTIONS,
  hostAction,
  hostSuffix,
  integer,
  isBuiltin,
  parseAction,
  parseAimScore,
  parseAppearance,
  parseInvoke,
  parsePreset,
  parseResult,
  parseSnapshot,
  uuid,
} from './contract';

/**
 * The 13th hex digit is 4 and the 17th is a; the uuid table below changes just those two positions
 * to probe the version and variant rules.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
/**
 * The three-key form. It is shared by reference between several samples, so a test must copy it
 * before changing anything inside.
 */
const classic = { set: 'classic', color: 'cyan', label: true };
/**
 * The five-key form: `scene` and `motion` are required with this set and refused with the others.
 */
const atmospheric = { set: 'atmospheric', color: 'inherit', label: false, scene: 'rain', motion: true };
const button = { id: ID, name: 'Мьют', appearance: classic, control: 'button', action: { kind: 'mute' } };
/**
 * `press: null` means the dial has no press action. The key itself must stay, which the row that
 * removes it proves.
 */
const dial = {
  id: ID,
  name: 'Громкость',
  appearance: atmospheric,
  control: 'dial',
  target: 'voice',
  step: 5,
  reverse: false,
  press: null,
};
const press = { type: 'invoke', requestId: ID, presetId: ID2, accountEpoch: EPOCH, gesture: 'press' };
const rotate = { ...press, gesture: 'rotate', ticks: -3 };
/**
 * Points at ID, the one preset that `snapshot()` lists by default. A row that swaps in presets
 * with other ids has to replace the indicators too, or it would be refused for a dangling
 * reference instead of its own reason.
 */
const indicator = { presetId: ID, label: 'Мьют', state: 'muted', icon: 'microphone', appearance: classic };
/**
 * `over` is spread last, so it can replace a default field or add an unknown one, as the `extra`
 * row does. Each call builds a new outer object and new lists.
 */
const snapshot = (over: Record<string, unknown> = {}) => ({
  type: 'snapshot',
  version: 1,
  revision: 3,
  accountEpoch: EPOCH,
  presets: [{ id: ID, name: 'Мьют', control: 'button', builtin: 'mute' }],
  indicators: [indicator],
  ...over,
});

/**
 * Removes the key outright. Setting it to undefined would not do, because an own key counts in the
 * exact-shape check whatever its value is.
 */
const without = (value: Record<string, unknown>, key: string) => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('tests of the contract', () => {
  // Version digits 0 and 9 fall just outside the accepted 1 to 8. Variant c is refused, while
  // upper-case B passes because the match ignores case. The trailing blank shows that the whole
  // text must match.
  it.each([
    [ID, true],
    [ID.toUpperCase(), true],
    ['0f8fad5b-d9cb-069f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-969f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-B165-70867728950e', true],
    [`${ID} `, false],
    [42, false],
  ])('uuid(%j) is %s', (value, expected) => expect(uuid(value)).toBe(expected));

  // 2 ** 53 is one above the upper bound and fails; -(2 ** 53 - 1) lies on the lower bound and
  // passes, so both ends are inclusive. 5.0 and 5 are the same number once parsed.
  it.each([
    [5, true],
    [5.0, true],
    [5, true],
    [5.5, false],
    ['5', false],
    [true, false],
    [null, false],
    [2 ** 53, false],
    [-(2 ** 53 - 1), true],
  ])('integer(%j) within the safe range is %s', (value, expected) =>
    expect(integer(value, -(2 ** 53 - 1), 2 ** 53 - 1)).toBe(expected),
  );
});

describe('parsers', () => {
  // Each row holds a title, a parser, its input and the expected answer, where null means refused.
  // Limits are tested in pairs where it matters, such as a name of 48 units that passes and one of
  // 49 that does not. A name with leading blanks comes back untrimmed.
  it.each([
    ['a simple action', parseAction, { kind: 'mute' }, { kind: 'mute' }],
    ['a simple action with an extra key', parseAction, { kind: 'mute', guildId: 5 }, null],
    ['guild 0', parseAction, { kind: 'guild', guildId: 0 }, null],
    ['guild 7.0', parseAction, JSON.parse('{"kind":"guild","guildId":7.0}'), { kind: 'guild', guildId: 7 }],
    ['a guild id given as text', parseAction, { kind: 'guild', guildId: '7' }, null],
    ['an unknown kind', parseAction, { kind: 'volume' }, null],
    ['a list', parseAction, [{ kind: 'mute' }], null],
    ['a classic appearance', parseAppearance, classic, classic],
    ['an atmospheric appearance', parseAppearance, atmospheric, atmospheric],
    ['an atmospheric one without motion', parseAppearance, without(atmospheric, 'motion'), null],
    ['a classic one with a scene', parseAppearance, { ...classic, scene: 'rain' }, null],
    ['an unknown colour', parseAppearance, { ...classic, color: 'pink' }, null],
    ['an unknown scene', parseAppearance, { ...atmospheric, scene: 'fog' }, null],
    ['a label given as text', parseAppearance, { ...classic, label: 'true' }, null],
    ['a button', parsePreset, button, button],
    ['a dial with press null', parsePreset, dial, dial],
    [
      'a dial with a press action',
      parsePreset,
      { ...dial, press: { kind: 'deafen' } },
      { ...dial, press: { kind: 'deafen' } },
    ],
    ['a dial without press', parsePreset, without(dial, 'press'), null],
    ['a dial with a bad press', parsePreset, { ...dial, press: { kind: 'x' } }, null],
    ['a dial step of 11', parsePreset, { ...dial, step: 11 }, null],
    ['a dial step of 0', parsePreset, { ...dial, step: 0 }, null],
    ['a button carrying a target', parsePreset, { ...button, target: 'voice' }, null],
    ['a blank name', parsePreset, { ...button, name: '   ' }, null],
    ['a 48-unit name', parsePreset, { ...button, name: 'я'.repeat(48) }, { ...button, name: 'я'.repeat(48) }],
    ['a 49-unit name', parsePreset, { ...button, name: 'я'.repeat(49) }, null],
    ['a name with a tab', parsePreset, { ...button, name: 'a\tb' }, null],
    ['a name with DEL', parsePreset, { ...button, name: 'a\u007f' }, null],
    ['a name with leading blanks', parsePreset, { ...button, name: '  Мьют' }, { ...button, name: '  Мьют' }],
    ['a press', parseInvoke, press, press],
    ['a rotate', parseInvoke, rotate, rotate],
    ['a rotate of 0 ticks', parseInvoke, { ...rotate, ticks: 0 }, { ...rotate, ticks: 0 }],
    ['a rotate of 21 ticks', parseInvoke, { ...rotate, ticks: 21 }, null],
    ['a rotate without ticks', parseInvoke, without(rotate, 'ticks'), null],
    ['a press carrying ticks', parseInvoke, { ...press, ticks: 1 }, null],
    ['an invoke with a bad epoch', parseInvoke, { ...press, accountEpoch: 'x' }, null],
    ['a result', parseResult, { status: 'busy' }, { status: 'busy' }],
    ['a result with a message', parseResult, { status: 'ok', message: 'Готово' }, { status: 'ok', message: 'Готово' }],
    ['a result with message null', parseResult, { status: 'ok', message: null }, null],
    ['a result with a 241-unit message', parseResult, { status: 'error', message: 'x'.repeat(241) }, null],
    ['a status in a list', parseResult, { status: ['ok'] }, null],
    ['an unknown status', parseResult, { status: 'done' }, null],
    ['a score', parseAimScore, { wins: 2, losses: 0 }, { wins: 2, losses: 0 }],
    ['a negative score', parseAimScore, { wins: -1, losses: 0 }, null],
  ] as const)('%s', (_case, parse, input, expected) => {
    // The parsers differ in return type, so the cast gives them one common call signature.
    // `toEqual` ignores key order and object identity; the next test covers both.
    expect((parse as (value: unknown) => unknown)(input)).toEqual(expected);
  });

  it('returns new values that hold only the listed fields in the listed order', () => {
    // The keys are in the reverse of the contract's order at both levels, so a parser that merely
    // copied its input would give different text below.
    const shuffled = JSON.parse(
      '{"press":null,"reverse":true,"step":2,"target":"stream","control":"dial",' +
        '"appearance":{"motion":false,"scene":"space","label":true,"color":"red","set":"atmospheric"},' +
        '"name":"Стрим","id":"0f8fad5b-d9cb-469f-a165-70867728950e"}',
    );
    const preset = parsePreset(shuffled);
    expect(preset).not.toBe(shuffled);
    // Compared as text because key order shows up there and not in `toEqual`. The nested
    // appearance is covered by the same comparison.
    expect(JSON.stringify(preset)).toBe(
      '{"id":"0f8fad5b-d9cb-469f-a165-70867728950e","name":"Стрим",' +
        '"appearance":{"set":"atmospheric","color":"red","label":true,"scene":"space","motion":false},' +
        '"control":"dial","target":"stream","step":2,"reverse":true,"press":null}',
    );
    const invoke = parseInvoke({
      ticks: 1,
      gesture: 'rotate',
      accountEpoch: EPOCH,
      presetId: ID2,
      requestId: ID,
      type: 'invoke',
    });
    // If a parser answers null, `?? {}` yields an empty key list, so the failure reads as a list
    // mismatch and not as an exception from `Object.keys`.
    expect(Object.keys(invoke ?? {})).toEqual(['type', 'requestId', 'presetId', 'accountEpoch', 'gesture', 'ticks']);
    expect(Object.keys(parseResult({ message: 'm', status: 'ok' }) ?? {})).toEqual(['status', 'message']);
    expect(Object.keys(parseAimScore({ losses: 1, wins: 2 }) ?? {})).toEqual(['wins', 'losses']);
    const action = { guildId: 3, kind: 'guild' };
    expect(Object.keys(parseAction(action) ?? {})).toEqual(['kind', 'guildId']);
  });
});

describe('parseSnapshot', () => {
  // Unlike the other parsers, this one validates in place and makes no copy, so identity is the
  // promise to test.
  it('answers the very object it was given', () => {
    const value = snapshot();
    expect(parseSnapshot(value)).toBe(value);
  });

  // A dial summary with builtin `mute` is accepted, since only membership in the catalogue is
  // checked, not agreement with `control`. The 33 presets get distinct random ids so that the
  // limit of 32 is the only rule they break. `new Array(2)` has a length but no elements, and its
  // holes must be refused as undefined entries.
  it.each([
    ['empty presets and indicators', snapshot({ presets: [], indicators: [] }), true],
    [
      'a summary with an empty name',
      snapshot({ presets: [{ id: ID, name: '', control: 'dial' }], indicators: [] }),
      true,
    ],
    [
      'an indicator with "inherit"',
      snapshot({ indicators: [{ ...indicator, appearance: { ...classic, color: 'inherit' } }] }),
      true,
    ],
    [
      'an aim indicator with a score and value',
      snapshot({ indicators: [{ ...indicator, icon: 'aim', value: 200, score: { wins: 1, losses: 2 } }] }),
      true,
    ],
    [
      'builtin not matching control',
      snapshot({ presets: [{ id: ID, name: 'x', control: 'dial', builtin: 'mute' }] }),
      true,
    ],
    ['an indicator for an unlisted preset', snapshot({ indicators: [{ ...indicator, presetId: ID2 }] }), false],
    ['a repeated indicator', snapshot({ indicators: [indicator, indicator] }), false],
    [
      'a repeated preset',
      snapshot({
        presets: [
          { id: ID, name: 'a', control: 'button' },
          { id: ID, name: 'b', control: 'button' },
        ],
        indicators: [],
      }),
      false,
    ],
    ['value 201', snapshot({ indicators: [{ ...indicator, value: 201 }] }), false],
    ['a score on a non-aim icon', snapshot({ indicators: [{ ...indicator, score: { wins: 1, losses: 2 } }] }), false],
    ['an unknown builtin', snapshot({ presets: [{ id: ID, name: 'x', control: 'button', builtin: 'volume' }] }), false],
    ['a state in a list', snapshot({ indicators: [{ ...indicator, state: ['ready'] }] }), false],
    ['an unknown icon', snapshot({ indicators: [{ ...indicator, icon: 'star' }] }), false],
    ['a label with a line end', snapshot({ indicators: [{ ...indicator, label: 'a\nb' }] }), false],
    [
      'a bad indicator appearance',
      snapshot({ indicators: [{ ...indicator, appearance: { ...classic, motion: true } }] }),
      false,
    ],
    ['version 2', snapshot({ version: 2 }), false],
    ['a negative revision', snapshot({ revision: -1 }), false],
    ['an extra key', snapshot({ extra: 1 }), false],
    [
      '33 presets',
      snapshot({
        presets: Array.from({ length: 33 }, () => ({ id: crypto.randomUUID(), name: '', control: 'button' })),
        indicators: [],
      }),
      false,
    ],
    ['a sparse presets list', snapshot({ presets: new Array(2), indicators: [] }), false],
    ['a missing key', without(snapshot(), 'indicators'), false],
  ])('%s: valid %s', (_case, value, valid) => {
    // `toBe` demands the same reference for a valid snapshot, so a structurally equal copy would
    // fail.
    expect(parseSnapshot(value)).toBe(valid ? value : null);
  });
});

describe('catalogue', () => {
  // The 16 are 3 generic actions, 9 catalogue rows and 4 display panels, one for each volume dial.
  // Reordering the catalogue breaks this test.
  it('lists the 16 host action suffixes in order', () => {
    expect(HOST_ACTIONS).toEqual([
      'button',
      'dial',
      'display',
      'mute',
      'deafen',
      'screen-share',
      'stream-mute',
      'aim',
      'volume-voice',
      'volume-microphone',
      'volume-stream',
      'volume-notifications',
      'volume-voice-display',
      'volume-microphone-display',
      'volume-stream-display',
      'volume-notifications-display',
    ]);
  });

  // Only upper-case letters are rewritten, so a key that is already lower case with dashes comes
  // back as it was.
  it.each([
    ['screenShare', 'screen-share'],
    ['streamMute', 'stream-mute'],
    ['volume-voice', 'volume-voice'],
  ])('hostSuffix(%s) is %s', (key, suffix) => expect(hostSuffix(key)).toBe(suffix));

  // `mute-display` is null because only dials have a panel, and `button-display` because generic
  // names take no panel ending. `screenShare` is a catalogue key and not a suffix; its suffix is
  // `screen-share`.
  it.each([
    ['display', { control: 'dial', panel: true, builtin: null, icon: 'microphone', name: 'Выберите действие' }],
    ['button', { control: 'button', panel: false, builtin: null, icon: 'microphone', name: 'Выберите действие' }],
    ['dial', { control: 'dial', panel: false, builtin: null, icon: 'microphone', name: 'Выберите действие' }],
    [
      'volume-voice-display',
      { control: 'dial', panel: true, builtin: 'volume-voice', icon: 'voice', name: 'Громкость участников' },
    ],
    [
      'screen-share',
      { control: 'button', panel: false, builtin: 'screenShare', icon: 'broadcast', name: 'Начать / остановить стрим' },
    ],
    ['mute-display', null],
    ['button-display', null],
    ['screenShare', null],
    ['', null],
  ])('hostAction(%j)', (suffix, expected) => expect(hostAction(suffix)).toEqual(expected));

  it('maps presets to catalogue keys', () => {
    expect(BUILTINS.map((row) => row.key).every(isBuiltin)).toBe(true);
    expect(isBuiltin('guild')).toBe(false);
    // The `!` relies on the sample being valid. If `parsePreset` refused it, `builtinForPreset`
    // would throw on null and the test would still fail.
    expect(builtinForPreset(parsePreset(dial)!)).toBe('volume-voice');
    expect(builtinForPreset(parsePreset(button)!)).toBe('mute');
    // A guild button is a valid preset with no catalogue row, so null here means "no built-in" and
    // not a parse failure.
    expect(builtinForPreset(parsePreset({ ...button, action: { kind: 'guild', guildId: 1 } })!)).toBeNull();
  });
});

// A small seeded generator of JSON values, biased towards the contract's own words and shapes,
// so that random values often get deep into a parser before they fail.
function generator(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the arithmetic below keeps
  // to.
  let state = seed >>> 0;
  // Returns a number from 0 up to but not including 1. The state advances by an odd step modulo 2
  // ** 32, so it runs through every 32-bit value before repeating; the shifts and `Math.imul` then
  // scramble a copy of it.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Because `next()` stays below 1, the index stays below the length. The list must not be empty,
  // or the answer is undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Used both as keys and as text values. Names such as `constructor` and `toString` exist on
  // plain objects by inheritance, so a parser that looked beyond own keys could be misled by them.
  const words = [
    'type',
    'version',
    'revision',
    'accountEpoch',
    'presets',
    'indicators',
    'id',
    'name',
    'control',
    'builtin',
    'presetId',
    'label',
    'state',
    'icon',
    'appearance',
    'value',
    'score',
    'wins',
    'losses',
    'set',
    'color',
    'scene',
    'motion',
    'kind',
    'guildId',
    'action',
    'target',
    'step',
    'reverse',
    'press',
    'requestId',
    'gesture',
    'ticks',
    'status',
    'message',
    'snapshot',
    'invoke',
    'rotate',
    'button',
    'dial',
    'atmospheric',
    'classic',
    'rain',
    'mute',
    'guild',
    'aim',
    'ok',
    'ready',
    '__proto__',
    'constructor',
    'toString',
    ID,
    ID2,
    EPOCH,
    '',
  ];
  // Mostly edges: 20 is the largest tick count and -21 is just below the smallest, 200 and 201
  // straddle the indicator limit, and 2 ** 53 is one above the largest safe integer.
  const numbers = [0, 1, -1, 5, 7.5, 20, -21, 200, 201, 2 ** 53, -0, 1e308, Number.MAX_SAFE_INTEGER];
  // About 35% of the rolls give a leaf, 20% a list of up to 3 items and 45% an object of up to 6
  // keys. Past depth 4 only leaves are made, which guarantees that the recursion ends.
  const value = (depth: number): unknown => {
    const roll = next();
    if (depth > 4 || roll < 0.35) {
      // All six candidates are computed before one is picked, so each leaf uses the same number of
      // draws. Changing this list shifts everything generated after it.
      return pick<unknown>([null, true, false, pick(numbers), pick(words), Math.floor(next() * 100)]);
    }
    if (roll < 0.55) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    const object: Record<string, unknown> = {};
    // A word drawn twice overwrites the earlier entry, so the object may have fewer keys than the
    // count rolled.
    for (let index = Math.floor(next() * 7); index > 0; index -= 1) object[pick(words)] = value(depth + 1);
    return object;
  };
  // Round-trip through JSON text so "__proto__" becomes an own key, as it does off the wire.
  return () => JSON.parse(JSON.stringify(value(0)) ?? 'null');
}

// Valid values of every parser, for the mutation runs below.
const fixtures = [
  { kind: 'guild', guildId: 3 },
  atmospheric,
  button,
  { ...dial, press: { kind: 'guild', guildId: 9 } },
  rotate,
  { status: 'busy', message: 'Занято' },
  { wins: 1, losses: 2 },
  snapshot({ indicators: [{ ...indicator, icon: 'aim', value: 5, score: { wins: 0, losses: 1 } }] }),
];

/** A deep copy of `value` with one random change somewhere inside: a key dropped, added or replaced. */
function mutate(value: unknown, random: () => number, other: () => unknown): unknown {
  // The fixtures are reused in every cycle of the run, so the change must land on a copy.
  const copy = JSON.parse(JSON.stringify(value));
  let node = copy;
  for (;;) {
    // `Object.keys` gives the indexes of a list as text, so lists and objects are walked alike.
    // With no children there is nothing to change, and the copy is returned as it is.
    const children = node !== null && typeof node === 'object' ? Object.keys(node) : [];
    if (children.length === 0) break;
    const key = children[Math.floor(random() * children.length)];
    const child = node[key];
    // A primitive or null child is changed on the spot; a nested one is changed with a chance of
    // 0.3 and otherwise entered, so changes occur at different depths.
    if (child === null || typeof child !== 'object' || random() < 0.3) {
      const roll = random();
      // Of the changes, 30% delete, 20% add a sibling key and 50% replace. Deleting from a list
      // leaves a hole and keeps its length, which exercises the index loops in `parseSnapshot`.
      if (roll < 0.3) delete node[key];
      else if (roll < 0.5) node[`${key}x`] = other();
      else node[key] = other();
      break;
    }
    node = child;
  }
  return copy;
}

describe('parsers on generated JSON', () => {
  // Each input goes to all of these, so a valid value for one parser also tests refusal by the
  // others.
  const parsers = [parseAction, parseAppearance, parsePreset, parseInvoke, parseResult, parseAimScore, parseSnapshot];

  function check(input: unknown): number {
    // Counts the parsers that accepted the input. An exception from any of them escapes and fails
    // the test, which is how "never throw" is checked.
    let accepted = 0;
    for (const parse of parsers) {
      const output = parse(input);
      if (output === null) continue;
      accepted += 1;
      // Compared as JSON text: -0 and 0 are the same integer on the wire.
      const text = JSON.stringify(output);
      // If the second parse refused its own output, this would compare the text "null" with the
      // first text and fail.
      expect(JSON.stringify(parse(JSON.parse(text)))).toBe(text);
    }
    return accepted;
  }

  it('never throw on random values, and accept only what parses again to the same value', () => {
    const next = generator(20_251_230);
    // The count is ignored here, because random trees are not required to be accepted by any
    // parser.
    for (let run = 0; run < 5_000; run += 1) check(next());
  }, 30_000);

  it('never throw on valid values changed in one place', () => {
    const other = generator(7);
    let state = 99;
    // A separate number source for choosing where and how to mutate, independent of the one that
    // makes replacement values. From state 99 the first step gives 1873839200, which is about
    // 0.436 after the division.
    const random = () => {
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state / 4294967296;
    };
    let accepted = 0;
    for (let run = 0; run < 5_000; run += 1) {
      // The remainder cycles through the eight fixtures, so each is mutated 625 times in 5,000
      // runs.
      accepted += check(mutate(fixtures[run % fixtures.length], random, other));
    }
    // Some changes keep a value valid (a label flipped, a name replaced by another word).
    expect(accepted).toBeGreaterThan(0);
  }, 30_000);
});
