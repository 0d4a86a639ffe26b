import { useEffect } from 'react';
import { create } from 'zustand';
import { SettingsModal } from './SettingsModal';
import type { SettingsTab } from './settingsTabs';

// Which settings request is open. The modal is mounted by the signed-in layout itself, not by the
// control that opened it, so it survives the switch between the wide and the compact layout (and
// the rail hiding during a full-screen stream).

interface SettingsModalRequest {
  tab: SettingsTab;
  /** Raised on every opening: a new request mounts a fresh modal. */
  nonce: number;
}

interface SettingsModalStore {
  request: SettingsModalRequest | null;
  open(tab: SettingsTab): void;
  close(): void;
}

let openings = 0;

export const useSettingsModalStore = create<SettingsModalStore>()((set, get) => ({
  request: null,
  open: (tab) => {
    if (!get().request) set({ request: { tab, nonce: ++openings } });
  },
  close: () => set({ request: null }),
}));

/** Opens the settings at that tab; a modal already open stays as it is. */
export const openSettingsModal = (tab: SettingsTab) => useSettingsModalStore.getState().open(tab);

/** Mounted once by the signed-in layout; leaving it (sign-out) closes the settings. */
export function SettingsModalHost() {
  const request = useSettingsModalStore((s) => s.request);
  const close = useSettingsModalStore((s) => s.close);
  useEffect(() => close, [close]);
  if (!request) return null;
  return <SettingsModal key={request.nonce} initialTab={request.tab} onClose={close} />;
}
