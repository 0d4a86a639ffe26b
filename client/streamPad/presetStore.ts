/*
 * Keeps one list of presets in memory and mirrors it to a single JSON document in key-value
 * storage. switchAccount sets the account and a new epoch, then loads the list until a load has
 * succeeded, taking over an account's older document when the installation's is absent. Edits
 * build a new array and go through write, which stores first and updates the state only on
 * success, so a failed save leaves the list as it was. All operations report failure by their
 * result, some also through the error text.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  integer,
  type KeyAppearance,
  MAX_PRESETS,
  parsePreset,
  record,
  type StreamPadAction,
  type StreamPadPreset,
  type VolumeTarget,
} from '../../shell/streamPad/contract';
import { isColorAllowed } from './isColorAllowed';

export const presetStorageKey = 'streamPad:v2:application';
/**
 * Counted in string units, not bytes, and checked before parsing.
 */
export const MAX_STORED_TEXT = 32_768;
export const READ_FAILED = 'Не удалось прочитать настройки стримпада. Исходные данные сохранены.';
export const SAVE_FAILED = 'Не удалось сохранить настройки стримпада.';
export const presetLimitText = (limit: number) => `Можно создать до ${limit} действий.`;
const COPY_SUFFIX = ' (копия)';
/**
 * With the 8 units of the suffix, a copy's name has at most 48.
 */
const COPY_NAME_UNITS = 40;

/**
 * Above the safe range neighbouring integers can't be told apart, so two accounts could otherwise
 * share a key.
 */
const isAccountId = (id: unknown): id is number => integer(id, 1, Number.MAX_SAFE_INTEGER);

/** The older per-account document of one account. */
export function legacyPresetStorageKey(accountId: number): string {
  // This also guards loadStreamPadPresets when no key is passed, since its default argument calls
  // this function.
  if (!isAccountId(accountId)) throw new Error('Invalid account');
  return `streamPad:v1:${accountId}`;
}

/** The part of the page's key-value storage the store uses; either call may fail. */
export interface PresetStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LoadedPresets {
  presets: StreamPadPreset[];
  error: string | null;
}

/**
 * Reads one stored document, refused as a whole when anything in it is off. The colour rule
 * applies only to an account's own older document. A failing storage fails the call.
 */
export function loadStreamPadPresets(
  storage: PresetStorage,
  accountId: number,
  key: string = legacyPresetStorageKey(accountId),
): LoadedPresets {
  // Left outside the try below, so a throwing storage reaches the caller and isn't mistaken for
  // bad JSON.
  const text = storage.getItem(key);
  // A missing document is a good, empty result; load relies on that to write the first document.
  if (text === null) return { presets: [], error: null };
  const refused = { presets: [], error: READ_FAILED };
  if (text.length > MAX_STORED_TEXT) return refused;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return refused;
  }
  if (!record(document) || document.schema !== 1 || !Array.isArray(document.presets)) return refused;
  if (document.presets.length > MAX_PRESETS) return refused;
  const presets: StreamPadPreset[] = [];
  const ids = new Set<string>();
  for (const entry of document.presets) {
    const preset = parsePreset(entry);
    // Ids must be unique, because save, remove and find address presets by id alone.
    if (!preset || ids.has(preset.id)) return refused;
    // The installation's list is shared, so a colour allowed to one account mustn't make it
    // unreadable for the next.
    if (key !== presetStorageKey && !isColorAllowed(preset, accountId)) return refused;
    ids.add(preset.id);
    presets.push(preset);
  }
  return { presets, error: null };
}

/**
 * A function rather than a constant, so no two presets share one appearance object.
 */
const defaultAppearance = (): KeyAppearance => ({ set: 'neon', color: 'inherit', label: true });

type DefaultRow =
  | { control: 'button'; kind: 'mute' | 'deafen' | 'screenShare' | 'streamMute' | 'aim'; name: string }
  | { control: 'dial'; target: VolumeTarget; name: string; press: StreamPadAction | null };

/**
 * Row order is the order in which missing basics are appended to a list.
 */
const DEFAULT_ROWS: DefaultRow[] = [
  { control: 'button', kind: 'mute', name: 'Микрофон' },
  { control: 'button', kind: 'deafen', name: 'Наушники' },
  { control: 'button', kind: 'screenShare', name: 'Стрим' },
  { control: 'button', kind: 'streamMute', name: 'Звук стрима: вкл. / выкл.' },
  { control: 'button', kind: 'aim', name: 'Начать AIM' },
  { control: 'dial', target: 'voice', name: 'Голос', press: { kind: 'deafen' } },
  { control: 'dial', target: 'microphone', name: 'Громкость микрофона', press: { kind: 'mute' } },
  { control: 'dial', target: 'stream', name: 'Звук стрима', press: { kind: 'streamMute' } },
  { control: 'dial', target: 'notifications', name: 'Уведомления', press: null },
];

/** The nine basic presets, each with a new id and its own appearance. */
export function defaultStreamPadPresets(): StreamPadPreset[] {
  // The press action is copied as well, so a preset never holds an object of the shared table.
  return DEFAULT_ROWS.map((row) =>
    row.control === 'button'
      ? {
          id: crypto.randomUUID(),
          name: row.name,
          appearance: defaultAppearance(),
          control: 'button',
          action: { kind: row.kind },
        }
      : {
          id: crypto.randomUUID(),
          name: row.name,
          appearance: defaultAppearance(),
          control: 'dial',
          target: row.target,
          step: 5,
          reverse: false,
          press: row.press ? { ...row.press } : null,
        },
  );
}

/** Whether two presets are the same basic control: a button's action kind, a dial's target. */
function sameBasic(a: StreamPadPreset, b: StreamPadPreset): boolean {
  // Guild buttons are no basics: two of them never match, even for one guild.
  if (a.control === 'button' && b.control === 'button') {
    return a.action.kind !== 'guild' && a.action.kind === b.action.kind;
  }
  return a.control === 'dial' && b.control === 'dial' && a.target === b.target;
}

export interface StreamPadPresetState {
  accountId: number | null;
  epoch: string;
  presets: StreamPadPreset[];
  error: string | null;
  switchAccount(id: number | null): void;
  ensureDefaults(): 'ready' | 'full' | 'error';
  save(value: unknown): boolean;
  remove(id: string): boolean;
  duplicate(id: string): StreamPadPreset | null;
  find(id: string): StreamPadPreset | null;
}

/**
 * The presets of the installation (one list shared by every account on this device) and the
 * account epoch, renewed on every account switch so a command for one sign-in never acts for
 * another. Nothing is written while nobody is signed in.
 */
export function createStreamPadPresetStore(storage: () => PresetStorage) {
  // Whether the installation's document has been read in this run.
  let loaded = false;

  return createStore<StreamPadPresetState>()((set, get) => {
    // Storage is written before the state, so memory never shows a list that failed to save.
    // storage() is called inside the try because merely reaching localStorage can throw in a
    // browser.
    function write(presets: StreamPadPreset[]): boolean {
      if (get().accountId === null) return false;
      try {
        storage().setItem(presetStorageKey, JSON.stringify({ schema: 1, presets }));
      } catch {
        set({ error: SAVE_FAILED });
        return false;
      }
      set({ presets, error: null });
      return true;
    }

    function load(id: number): void {
      try {
        const store = storage();
        // Presence of the key decides, not whether it can be read. A broken installation document
        // gives an error and never falls back to the older list, which could be out of date.
        if (store.getItem(presetStorageKey) !== null) {
          const result = loadStreamPadPresets(store, id, presetStorageKey);
          set(result);
          // After a refusal the flag stays false, so the next sign-in reads again.
          if (!result.error) loaded = true;
          return;
        }
        const result = loadStreamPadPresets(store, id);
        set(result);
        // The older list moves to the installation's key once; the older key stays.
        if (!result.error && write(result.presets)) loaded = true;
      } catch {
        // Only the error is set, so presets already in memory survive a storage that throws.
        set({ error: READ_FAILED });
      }
    }

    return {
      accountId: null,
      epoch: crypto.randomUUID(),
      presets: [],
      error: null,

      switchAccount(id) {
        // A repeated id returns before the epoch is renewed, so commands under way for the same
        // sign-in stay valid.
        if (id === get().accountId || (id !== null && !isAccountId(id))) return;
        // The account must be set before load runs, since write refuses while accountId is null
        // and the migration would not be stored.
        set({ accountId: id, epoch: crypto.randomUUID() });
        if (id !== null && !loaded) load(id);
      },

      ensureDefaults() {
        const { accountId, error, presets } = get();
        // After a failed read the list in memory is empty; going on would replace the unread
        // document with the defaults.
        if (accountId === null || error) return 'error';
        const missing = defaultStreamPadPresets().filter((basic) => !presets.some((p) => sameBasic(p, basic)));
        // All or nothing: with 31 unrelated presets, 31 + 9 = 40 exceeds 32 and none is added.
        if (presets.length + missing.length > MAX_PRESETS) return 'full';
        return write([...presets, ...missing]) ? 'ready' : 'error';
      },

      save(value) {
        const { accountId, presets } = get();
        const preset = parsePreset(value);
        // These refusals set no error text; the caller learns of them from false alone.
        if (accountId === null || !preset || !isColorAllowed(preset, accountId)) return false;
        const index = presets.findIndex((p) => p.id === preset.id);
        // Only an unknown id can lengthen the list, so editing still works when it is full.
        if (index < 0 && presets.length >= MAX_PRESETS) {
          set({ error: presetLimitText(MAX_PRESETS) });
          return false;
        }
        // Replacing by index keeps the order and the identity of the other presets.
        const next = index < 0 ? [...presets, preset] : presets.map((p, i) => (i === index ? preset : p));
        return write(next);
      },

      remove(id) {
        const { presets } = get();
        if (!presets.some((p) => p.id === id)) return false;
        // The signed-in check is left to write, which answers false without an account.
        return write(presets.filter((p) => p.id !== id));
      },

      duplicate(id) {
        const original = get().find(id);
        if (!original) return null;
        const copy = {
          ...original,
          id: crypto.randomUUID(),
          name: original.name.slice(0, COPY_NAME_UNITS) + COPY_SUFFIX,
        };
        // Saving applies the same validation, limit and colour rule as any edit. The result is
        // looked up again because the list holds the parsed preset, not this copy.
        return get().save(copy) ? get().find(copy.id) : null;
      },

      find(id) {
        return get().presets.find((p) => p.id === id) ?? null;
      },
    };
  });
}

export type StreamPadPresetStore = ReturnType<typeof createStreamPadPresetStore>;

/** The page's one preset store, over its local storage. */
export const streamPadPresetStore = createStreamPadPresetStore(() => localStorage);

/**
 * The component renders again only when the selected value changes identity, so select stored
 * objects rather than building new ones in the selector.
 */
export function useStreamPadPresetStore<T>(selector: (state: StreamPadPresetState) => T): T {
  return useStore(streamPadPresetStore, selector);
}
