import { create } from 'zustand';

export type MobileTab = 'dms' | 'guilds' | 'friends' | 'profile';
export type MobileGuildView = 'list' | 'channels' | 'chat' | 'voice' | 'create';
export type MobileDmView = 'list' | 'chat';

interface MobileNavState {
  activeTab: MobileTab;
  guildView: MobileGuildView;
  dmView: MobileDmView;
  setTab(tab: MobileTab): void;
  setGuildView(view: MobileGuildView): void;
  setDmView(view: MobileDmView): void;
  reset(): void;
}

const initial = { activeTab: 'dms', guildView: 'list', dmView: 'list' } as const;

/** Where the compact layout stands: its tab and the screen shown within the guild and DM tabs. */
export const useMobileNavStore = create<MobileNavState>()((set) => ({
  ...initial,
  setTab: (activeTab) => set((s) => (s.activeTab === activeTab ? s : { activeTab })),
  setGuildView: (guildView) => set((s) => (s.guildView === guildView ? s : { guildView })),
  setDmView: (dmView) => set((s) => (s.dmView === dmView ? s : { dmView })),
  reset: () => set(initial),
}));
