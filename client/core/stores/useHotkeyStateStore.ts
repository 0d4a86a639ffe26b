import { create } from 'zustand';
import type { HotkeyState } from '../../../shell/bridgeContract';

export type { HotkeyState };

interface HotkeyStateStore {
  /** The hotkey service's last published state, fed by the application root from the bridge. */
  snapshot: HotkeyState | null;
  setSnapshot(snapshot: HotkeyState | null): void;
}

export const useHotkeyStateStore = create<HotkeyStateStore>()((set) => ({
  snapshot: null,
  setSnapshot: (snapshot) => set({ snapshot }),
}));
