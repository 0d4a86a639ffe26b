/*
 * Holds the page's appearance settings and keeps them in step with a device copy and the user's
 * server preferences. The initial state comes from `localStorage` when the module loads, before
 * any server answer. A setter changes the state, saves the device copy and then sends its one
 * field; a failed request is logged and undoes nothing. Server values come in through
 * `hydrateFromServer`, which saves them locally but sends nothing back.
 */
import { create } from 'zustand';
import type { UserPreferences } from '../api/types';
import { apiClient } from '../http/apiClient';
import { describeForLog } from '../http/errors';

export type Theme = 'dark' | 'light';
export type FontMode = 'default' | 'mono';

/**
 * Copies already on devices lie under this key; with another key they would no longer be read.
 */
export const APPEARANCE_STORAGE_KEY = 'vela_v4_preferences';
export const MIN_ACCENT_BRIGHTNESS = 50;
export const MAX_ACCENT_BRIGHTNESS = 150;

export interface AppearanceValues {
  theme: Theme;
  /** An accent name of `accentPalette`; the server's value is taken as it comes. */
  accentColor: string;
  /** Glow strength in per cent. */
  accentBrightness: number;
  fontMode: FontMode;
  grainEnabled: boolean;
}

interface AppearanceState extends AppearanceValues {
  /** The signed-in user's server values have been taken over. */
  hydrated: boolean;
  hydrateFromServer: (preferences: UserPreferences) => void;
  setTheme: (theme: Theme) => Promise<void>;
  setAccentColor: (accent: string) => Promise<void>;
  setAccentBrightness: (value: number) => Promise<void>;
  setFontMode: (mode: FontMode) => Promise<void>;
  setGrainEnabled: (on: boolean) => Promise<void>;
  reset: () => void;
}

/**
 * Serves as the start values, as the fallback for each stored field and as the target of `reset`.
 */
export const defaultAppearance: Readonly<AppearanceValues> = {
  theme: 'dark',
  accentColor: 'orange',
  accentBrightness: 100,
  fontMode: 'default',
  grainEnabled: false,
};

/**
 * Rounds first, then limits: 149.6 gives 150 and 20 gives 50. NaN and the infinities give the
 * default 100, so Infinity does not become the maximum.
 */
export function clampAccentBrightness(value: number): number {
  const rounded = Math.round(value);
  if (!Number.isFinite(rounded)) return defaultAppearance.accentBrightness;
  return Math.min(MAX_ACCENT_BRIGHTNESS, Math.max(MIN_ACCENT_BRIGHTNESS, rounded));
}

/**
 * Each field falls back on its own, so one missing or empty field does not discard the others.
 */
function readStoredAppearance(): AppearanceValues {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(APPEARANCE_STORAGE_KEY) ?? '{}');
    // JSON text may also be `null`, a number or a list; those count as an empty copy.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    // An unreadable copy counts as empty.
  }
  return {
    theme: (stored.theme as Theme | undefined) || defaultAppearance.theme,
    accentColor: (stored.accentColor as string | undefined) || defaultAppearance.accentColor,
    accentBrightness:
      typeof stored.accentBrightness === 'number' ? stored.accentBrightness : defaultAppearance.accentBrightness,
    fontMode: (stored.fontMode as FontMode | undefined) || defaultAppearance.fontMode,
    grainEnabled: Boolean(stored.grainEnabled),
  };
}

/**
 * Picks out the five values because callers pass the whole state, and `hydrated` must not reach
 * the device copy.
 */
function saveAppearance(values: AppearanceValues): void {
  const { theme, accentColor, accentBrightness, fontMode, grainEnabled } = values;
  try {
    localStorage.setItem(
      APPEARANCE_STORAGE_KEY,
      JSON.stringify({ theme, accentColor, accentBrightness, fontMode, grainEnabled }),
    );
  } catch {
    // Storage full or blocked: the page keeps the values for this visit.
  }
}

/**
 * A union with one single-field object per preference, such as the `theme` one or the `font_mode`
 * one. The `-?` keeps undefined out of the union when a key is optional.
 */
type PreferenceBody = { [K in keyof UserPreferences]-?: Pick<UserPreferences, K> }[keyof UserPreferences];

/**
 * Catches the failure itself, so the promise the setters return resolves either way and callers
 * may leave it unhandled.
 */
async function syncPreference(body: PreferenceBody): Promise<void> {
  try {
    await apiClient.patch('/users/me/preferences', body);
  } catch (error) {
    // Status and detail only: the error object carries the request headers.
    console.warn('[preferences] sync failed:', describeForLog(error));
  }
}

export const useAppearanceStore = create<AppearanceState>()((set, get) => {
  // The state is set first because the save reads it back through `get`; the other way round it
  // would store the old values.
  const change = (patch: Partial<AppearanceValues>) => {
    set(patch);
    saveAppearance(get());
  };
  return {
    ...readStoredAppearance(),
    hydrated: false,

    hydrateFromServer: (preferences) => {
      const patch: Partial<AppearanceValues> = {};
      // The test is against null and undefined, not falsiness, so a `grain_enabled` of false still
      // switches the grain off.
      if (preferences.theme != null) patch.theme = preferences.theme as Theme;
      if (preferences.accent_color != null) patch.accentColor = preferences.accent_color;
      if (preferences.accent_brightness != null) patch.accentBrightness = preferences.accent_brightness;
      if (preferences.font_mode != null) patch.fontMode = preferences.font_mode as FontMode;
      if (preferences.grain_enabled != null) patch.grainEnabled = preferences.grain_enabled;
      // Values and flag go in with one `set`, so no subscriber sees `hydrated` true beside the old
      // values.
      set({ ...patch, hydrated: true });
      saveAppearance(get());
    },

    setTheme: (theme) => {
      change({ theme });
      return syncPreference({ theme });
    },
    setAccentColor: (accent) => {
      change({ accentColor: accent });
      return syncPreference({ accent_color: accent });
    },
    setAccentBrightness: (value) => {
      // Limited once, before both uses, so the state, the device copy and the request carry the
      // same number.
      const accentBrightness = clampAccentBrightness(value);
      change({ accentBrightness });
      return syncPreference({ accent_brightness: accentBrightness });
    },
    setFontMode: (mode) => {
      change({ fontMode: mode });
      return syncPreference({ font_mode: mode });
    },
    setGrainEnabled: (on) => {
      change({ grainEnabled: on });
      return syncPreference({ grain_enabled: on });
    },

    // Sign-out: back to the defaults; the device copy stays for the next start.
    reset: () => set({ ...defaultAppearance, hydrated: false }),
  };
});
