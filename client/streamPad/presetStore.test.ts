/*
 * Drives the preset store against a Map-backed storage whose reads and writes can be made to
 * throw. Most tests seed raw JSON text, sign in account 7 through switchAccount, then compare both
 * the store's state and the text left in the Map. Checking both sides shows when memory and
 * storage may differ, as after a failed write or once the list has been loaded. The cases cover
 * refused documents, migration from the per-account key, account epochs, list edits and the
 * default set.
 */
import { describe, expect, it } from 'vitest';
import type { StreamPadPreset } from '../../shell/streamPad/contract';
import {
  createStreamPadPresetStore,
  defaultStreamPadPresets,
  legacyPresetStorageKey,
  loadStreamPadPresets,
  type PresetStorage,
  presetStorageKey,
  READ_FAILED,
  SAVE_FAILED,
} from './presetStore';

const ACCOUNT = 7;

/**
 * The Map and the fault flags are returned live, so a test can change stored text behind the
 * store's back or break the storage halfway through.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Read at each call, not at creation, so one store can meet a failure and then a recovery.
  const faults = { read: false, write: false };
  const storage: PresetStorage = {
    getItem(key) {
      if (faults.read) throw new Error('storage gone');
      // Web Storage answers null for a missing key. An undefined here would pass the store's "!==
      // null" test and be taken for an existing document.
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      if (faults.write) throw new Error('quota');
      items.set(key, value);
    },
  };
  return { storage, items, faults };
}

/**
 * Shared by the whole test file and never reset, so no two calls of button() give the same id.
 */
let counter = 0;
/**
 * Padding fills the last UUID group to twelve digits: counter 1 ends in 000000000001. Overrides
 * are spread last and win, even over the id.
 */
function button(overrides: Partial<StreamPadPreset> = {}): StreamPadPreset {
  counter += 1;
  return {
    id: `0f8fad5b-d9cb-469f-a165-${String(counter).padStart(12, '0')}`,
    name: 'Сервер',
    appearance: { set: 'classic', color: 'cyan', label: true },
    control: 'button',
    action: { kind: 'guild', guildId: counter },
    ...overrides,
  } as StreamPadPreset;
}

/**
 * Puts schema before presets, as the store's own write does, so tests can compare stored text as
 * exact strings.
 */
const documentOf = (presets: unknown[]) => JSON.stringify({ schema: 1, presets });

/**
 * state is a function because each set replaces the state object; a snapshot kept from sign-in
 * would go stale after the first change.
 */
function signedIn(initial: Record<string, string> = {}) {
  const memory = memoryStorage(initial);
  const store = createStreamPadPresetStore(() => memory.storage);
  store.getState().switchAccount(ACCOUNT);
  return { ...memory, store, state: () => store.getState() };
}

describe('reading a document', () => {
  const ok = button();
  // Each text breaks one rule. 33 is one over the limit, the second entry keeps ok's id through
  // the spread, and a blank name sits beside a valid preset to show that nothing is salvaged.
  // Trailing spaces are legal JSON, so the last text can fail on its length alone.
  it.each([
    ['33 presets', documentOf(Array.from({ length: 33 }, () => button()))],
    ['a duplicate id', documentOf([ok, { ...ok, name: 'Другой' }])],
    ['one invalid preset', documentOf([button(), { ...button(), name: '   ' }])],
    ['another schema', JSON.stringify({ schema: 2, presets: [] })],
    ['no JSON', '{"schema":'],
    ['a text beyond 32,768 units', documentOf([button()]) + ' '.repeat(32_768)],
  ])('refuses %s whole and leaves the stored text', (_case, text) => {
    const { store, items, state } = signedIn({ [presetStorageKey]: text });
    expect(state()).toMatchObject({ presets: [], error: READ_FAILED });
    expect(items.get(presetStorageKey)).toBe(text);
    // Not overwritten by the defaults either.
    expect(store.getState().ensureDefaults()).toBe('error');
    expect(items.get(presetStorageKey)).toBe(text);
  });

  it('applies the colour rule to the older per-account document only', () => {
    // White is a reserved colour that account 7 may not use.
    const white = button({ appearance: { set: 'neon', color: 'white', label: false } });
    const memory = memoryStorage({ [legacyPresetStorageKey(ACCOUNT)]: documentOf([white]) });
    expect(loadStreamPadPresets(memory.storage, ACCOUNT)).toEqual({ presets: [], error: READ_FAILED });
    // The same text under the installation's key is accepted, because that list is shared and may
    // hold colours chosen by another account.
    memory.items.set(presetStorageKey, documentOf([white]));
    expect(loadStreamPadPresets(memory.storage, ACCOUNT, presetStorageKey)).toEqual({ presets: [white], error: null });
  });

  // Zero, a negative and a fraction each miss the rule of a whole number from 1 up, and the call
  // throws instead of building a key.
  it.each([0, -3, 2.5])('refuses the older key of account %s', (id) => {
    expect(() => legacyPresetStorageKey(id)).toThrow('Invalid account');
  });
});

describe('switching accounts', () => {
  it('stores an empty document on a first sign-in with neither key', () => {
    const { items, state } = signedIn();
    // A missing older document reads as an empty list without error, so the migration path still
    // writes, and later runs find the installation's key.
    expect(items.get(presetStorageKey)).toBe('{"schema":1,"presets":[]}');
    expect(state()).toMatchObject({ accountId: ACCOUNT, presets: [], error: null });
  });

  it('migrates the older list once and leaves its key; later accounts share the list in memory', () => {
    const mine = button();
    const legacy = documentOf([mine]);
    const { store, items, state } = signedIn({ [legacyPresetStorageKey(ACCOUNT)]: legacy });
    expect(state().presets).toEqual([mine]);
    expect(items.get(presetStorageKey)).toBe(documentOf([mine]));
    expect(items.get(legacyPresetStorageKey(ACCOUNT))).toBe(legacy);
    // Emptying the stored document behind the store shows that the next switch doesn't read it
    // again: account 8 still sees the list in memory.
    items.set(presetStorageKey, documentOf([]));
    store.getState().switchAccount(8);
    expect(state().presets).toEqual([mine]);
  });

  it('reads a migration whose write failed again at the next switch', () => {
    const mine = button();
    const memory = memoryStorage({ [legacyPresetStorageKey(ACCOUNT)]: documentOf([mine]) });
    // Reading works and writing doesn't, so the migrated list reaches memory while the store
    // doesn't count it as loaded.
    memory.faults.write = true;
    const store = createStreamPadPresetStore(() => memory.storage);
    store.getState().switchAccount(ACCOUNT);
    expect(store.getState()).toMatchObject({ presets: [mine], error: SAVE_FAILED });
    memory.faults.write = false;
    // Switching to the account already signed in is ignored, so the retry has to go through a
    // sign-out.
    store.getState().switchAccount(null);
    store.getState().switchAccount(ACCOUNT);
    expect(store.getState()).toMatchObject({ presets: [mine], error: null });
    expect(memory.items.get(presetStorageKey)).toBe(documentOf([mine]));
  });

  it('reports a storage that throws on reading, keeps the presets and tries again later', () => {
    const memory = memoryStorage({ [presetStorageKey]: documentOf([button()]) });
    // A read that throws leaves the document unloaded, so the switch to account 8 below reads it
    // and clears the error.
    memory.faults.read = true;
    const store = createStreamPadPresetStore(() => memory.storage);
    store.getState().switchAccount(ACCOUNT);
    expect(store.getState()).toMatchObject({ presets: [], error: READ_FAILED });
    memory.faults.read = false;
    store.getState().switchAccount(8);
    expect(store.getState()).toMatchObject({ error: null });
    expect(store.getState().presets).toHaveLength(1);
  });

  it('renews the epoch on every real switch and ignores malformed ids', () => {
    const { store, state } = signedIn();
    const epoch = state().epoch;
    expect(epoch).toMatch(/^[0-9a-f-]{36}$/);
    // Malformed ids and the current account itself must all leave the epoch alone. The cast lets
    // the string '7' past the compiler to test the runtime check.
    for (const id of [0, -3, 2.5, '7', ACCOUNT]) store.getState().switchAccount(id as number);
    expect(state()).toMatchObject({ accountId: ACCOUNT, epoch });
    store.getState().switchAccount(null);
    const signedOut = state().epoch;
    expect(signedOut).not.toBe(epoch);
    // A second sign-out is no change of account, so it must not renew the epoch.
    store.getState().switchAccount(null);
    expect(state().epoch).toBe(signedOut);
  });

  it('keeps the presets in memory when signed out, and saves nothing then', () => {
    const mine = button();
    const { store, items, state } = signedIn({ [presetStorageKey]: documentOf([mine]) });
    store.getState().switchAccount(null);
    expect(state().presets).toEqual([mine]);
    // The list stays visible after sign-out, but both edits are refused and the stored text
    // doesn't move.
    expect(state().save(button())).toBe(false);
    expect(state().remove(mine.id)).toBe(false);
    expect(items.get(presetStorageKey)).toBe(documentOf([mine]));
  });
});

describe('changing the list', () => {
  it('replaces in place at 32 presets and refuses a new one with the limit text', () => {
    const full = Array.from({ length: 32 }, () => button());
    const { state, items } = signedIn({ [presetStorageKey]: documentOf(full) });
    // The spread keeps the id, so save finds index 3 and replaces it; the limit of 32 holds only
    // for ids not yet in the list.
    const renamed = { ...full[3], name: 'Новое имя' };
    expect(state().save(renamed)).toBe(true);
    expect(state().presets[3]).toEqual(renamed);
    expect(state().presets[2]).toBe(state().find(full[2].id));
    expect(state().save(button())).toBe(false);
    expect(state().error).toBe('Можно создать до 32 действий.');
    expect(JSON.parse(items.get(presetStorageKey) ?? '').presets).toHaveLength(32);
  });

  it('keeps the objects of unchanged presets and makes a saved one a new object', () => {
    const [a, b] = [button(), button()];
    const { state } = signedIn({ [presetStorageKey]: documentOf([a, b]) });
    const before = state().find(a.id);
    const keptB = state().find(b.id);
    // An equal copy still counts as a save: the saved entry becomes a new object, while its
    // neighbour keeps its identity and so doesn't look changed to a selector.
    expect(state().save({ ...a })).toBe(true);
    expect(state().find(a.id)).not.toBe(before);
    expect(state().find(b.id)).toBe(keptB);
  });

  it('refuses an invalid value or a reserved colour without an error text', () => {
    const { state } = signedIn();
    // An unknown field makes the whole value invalid. Both refusals happen before any state is
    // set, which is why the error stays null.
    expect(state().save({ ...button(), extra: 1 })).toBe(false);
    expect(state().save(button({ appearance: { set: 'classic', color: 'black', label: true } }))).toBe(false);
    expect(state().error).toBeNull();
  });

  it('keeps the list in memory when a write fails and reports it', () => {
    const mine = button();
    const { state, faults } = signedIn({ [presetStorageKey]: documentOf([mine]) });
    // Set after sign-in, so the load succeeds and only the save meets the failure.
    faults.write = true;
    expect(state().save(button())).toBe(false);
    expect(state()).toMatchObject({ presets: [mine], error: SAVE_FAILED });
  });

  it('lets a save after a failed read replace the unreadable document', () => {
    const { state, items } = signedIn({ [presetStorageKey]: 'broken' });
    const fresh = button();
    // save doesn't look at the standing error, unlike ensureDefaults, so a deliberate save may
    // overwrite a document that couldn't be read.
    expect(state().save(fresh)).toBe(true);
    expect(state()).toMatchObject({ presets: [fresh], error: null });
    expect(items.get(presetStorageKey)).toBe(documentOf([fresh]));
  });

  it('duplicates with a new id and a name of at most 40 units plus " (копия)"', () => {
    // 48 units are cut to 40, and the suffix adds 8, so the copy's name is again 48 long.
    const long = button({ name: 'Ж'.repeat(48) });
    const { state } = signedIn({ [presetStorageKey]: documentOf([long]) });
    const copy = state().duplicate(long.id);
    expect(copy?.name).toBe(`${'Ж'.repeat(40)} (копия)`);
    expect(copy?.id).not.toBe(long.id);
    expect(state().presets).toHaveLength(2);
    expect(state().duplicate('missing')).toBeNull();
    expect(state().remove(long.id)).toBe(true);
    // Removing the original leaves the copy, which shows that the two are addressed by separate
    // ids.
    expect(state().presets).toEqual([copy]);
  });
});

describe('ensureDefaults', () => {
  it('appends the missing basics in catalogue order, not counting guild buttons', () => {
    const mute = defaultStreamPadPresets()[0];
    // The renamed mute button still counts as that basic, since names aren't compared. Two stored
    // presets plus the eight missing ones make the ten expected below.
    const { state } = signedIn({ [presetStorageKey]: documentOf([button(), { ...mute, name: 'Мой' }]) });
    expect(state().ensureDefaults()).toBe('ready');
    expect(state().presets.map((p) => p.name)).toEqual([
      'Сервер',
      'Мой',
      'Наушники',
      'Стрим',
      'Звук стрима: вкл. / выкл.',
      'Начать AIM',
      'Голос',
      'Громкость микрофона',
      'Звук стрима',
      'Уведомления',
    ]);
    const ids = new Set(state().presets.map((p) => p.id));
    expect(ids.size).toBe(10);
  });

  it('answers "full" with 31 other presets and "ready" with the nine present, writing the same list', () => {
    // 31 guild buttons match no basic, so all nine are missing; 40 would exceed 32 and none is
    // added.
    const crowded = signedIn({ [presetStorageKey]: documentOf(Array.from({ length: 31 }, () => button())) });
    expect(crowded.state().ensureDefaults()).toBe('full');
    expect(crowded.state().error).toBeNull();
    const basics = defaultStreamPadPresets();
    const complete = signedIn({ [presetStorageKey]: documentOf(basics) });
    // Deleting the key makes the write visible: with nothing missing, ensureDefaults still stores
    // the list it holds.
    complete.items.delete(presetStorageKey);
    expect(complete.state().ensureDefaults()).toBe('ready');
    expect(complete.items.get(presetStorageKey)).toBe(documentOf(basics));
  });

  it('answers "error" while signed out or when the write fails', () => {
    const memory = memoryStorage();
    const store = createStreamPadPresetStore(() => memory.storage);
    expect(store.getState().ensureDefaults()).toBe('error');
    store.getState().switchAccount(ACCOUNT);
    // The first sign-in has already stored its empty document and left no error, so this answer
    // comes from the write of the defaults itself.
    memory.faults.write = true;
    expect(store.getState().ensureDefaults()).toBe('error');
  });
});
