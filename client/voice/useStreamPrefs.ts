import { create } from 'zustand';

// The screen-share preferences: whether the stream button starts on the default screen without
// the source picker, and which screen that is. Kept whole under one key; loaded on demand.

export const STREAM_PREFS_KEY = 'hv_stream_prefs_v1';

export interface StreamPrefs {
  /** The screen auto-start uses; null means the primary (else the first) screen. */
  defaultScreenSourceId: string | null;
  autoStartStream: boolean;
}

interface StreamPrefsState extends StreamPrefs {
  setDefaultScreen(id: string | null): void;
  setAutoStart(on: boolean): void;
}

export const defaultStreamPrefs: Readonly<StreamPrefs> = { defaultScreenSourceId: null, autoStartStream: true };

/** The stored preferences; a field of the wrong type, or unreadable text, gives that default. */
export function readStreamPrefs(): StreamPrefs {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STREAM_PREFS_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    // Unreadable: the defaults.
  }
  return {
    defaultScreenSourceId:
      typeof stored.defaultScreenSourceId === 'string'
        ? stored.defaultScreenSourceId
        : defaultStreamPrefs.defaultScreenSourceId,
    autoStartStream:
      typeof stored.autoStartStream === 'boolean' ? stored.autoStartStream : defaultStreamPrefs.autoStartStream,
  };
}

function writeStreamPrefs({ defaultScreenSourceId, autoStartStream }: StreamPrefs): void {
  try {
    localStorage.setItem(STREAM_PREFS_KEY, JSON.stringify({ defaultScreenSourceId, autoStartStream }));
  } catch {
    // Storage full or blocked: the choice holds for this visit.
  }
}

export const useStreamPrefs = create<StreamPrefsState>()((set, get) => ({
  ...readStreamPrefs(),
  setDefaultScreen: (id) => {
    set({ defaultScreenSourceId: id });
    writeStreamPrefs(get());
  },
  setAutoStart: (on) => {
    set({ autoStartStream: on });
    writeStreamPrefs(get());
  },
}));
