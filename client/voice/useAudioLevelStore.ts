import { create } from 'zustand';

export type AudioLevelKind = 'voice' | 'microphone';

export const LEVEL_MAX = 200;
const DEFAULT_LEVEL = 100;

const clampLevel = (value: number) => Math.min(LEVEL_MAX, Math.max(0, value));

function readLevel(kind: AudioLevelKind): number {
  try {
    const raw = localStorage.getItem(`audio_level:${kind}`);
    if (raw === null) return DEFAULT_LEVEL;
    const value = Number(raw);
    return Number.isFinite(value) ? clampLevel(value) : DEFAULT_LEVEL;
  } catch {
    return DEFAULT_LEVEL;
  }
}

export interface AudioLevelState {
  /** Everyone's voices, 0-200 %. */
  voice: number;
  /** The microphone's gain stage (desktop window only), 0-200 %. */
  microphone: number;
  /** The user whose stream is being watched. */
  viewedStreamId: string | null;
  /** Counts changes of stream volumes and mutes, which live in local storage. */
  revision: number;
  setLevel(kind: AudioLevelKind, value: number): void;
  setViewedStream(userId: string | null): void;
  changed(): void;
}

/** The page's voice and microphone levels, the watched stream and the stream-volume revision. */
export const useAudioLevelStore = create<AudioLevelState>()((set) => ({
  voice: readLevel('voice'),
  microphone: readLevel('microphone'),
  viewedStreamId: null,
  revision: 0,
  setLevel: (kind, value) => {
    if (!Number.isFinite(value)) return;
    const level = clampLevel(value);
    try {
      localStorage.setItem(`audio_level:${kind}`, String(level));
    } catch {
      // The level still applies for this page.
    }
    set({ [kind]: level } as Pick<AudioLevelState, AudioLevelKind>);
  },
  setViewedStream: (userId) => set({ viewedStreamId: userId }),
  changed: () => set((s) => ({ revision: s.revision + 1 })),
}));
