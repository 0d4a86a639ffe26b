import { create } from 'zustand';

export type MobileTab = 'dms' | 'guilds' | 'friends' | 'profile';
export type MobileGuildView = 'list' | 'channels' | 'chat' | 'voice' | 'create';
export type MobileDmView = 'list' | 'chat';

interface MobileNavState {
  activeTab: MobileTab;
  guildView: MobileGuildView;
  dmView: MobileDmView;
  channelDrawerOpen: boolean;
  setTab(tab: MobileTab): void;
  setGuildView(view: MobileGuildView): void;
  setDmView(view: MobileDmView): void;
  toggleChannelDrawer(): void;
  closeChannelDrawer(): void;
  /** One step back; false when nothing moved. */
  back(): boolean;
  reset(): void;
}

const initial = { activeTab: 'dms', guildView: 'list', dmView: 'list', channelDrawerOpen: false } as const;

const guildParent: Partial<Record<MobileGuildView, MobileGuildView>> = {
  chat: 'channels',
  voice: 'channels',
  channels: 'list',
  create: 'list',
};

/**
 * The narrow-screen navigation the push prompt's screen rule reads. Only the main layout writes
 * it (when a channel becomes current); the compact layout keeps its own screen store. Setters
 * return the same state when nothing changes, so subscribers do not render again.
 */
export const useMobileNavStore = create<MobileNavState>()((set, get) => ({
  ...initial,
  setTab: (activeTab) =>
    set((s) => (s.activeTab === activeTab && !s.channelDrawerOpen ? s : { activeTab, channelDrawerOpen: false })),
  setGuildView: (guildView) =>
    set((s) => (s.guildView === guildView && !s.channelDrawerOpen ? s : { guildView, channelDrawerOpen: false })),
  setDmView: (dmView) => set((s) => (s.dmView === dmView ? s : { dmView })),
  toggleChannelDrawer: () => set((s) => ({ channelDrawerOpen: !s.channelDrawerOpen })),
  closeChannelDrawer: () => set((s) => (s.channelDrawerOpen ? { channelDrawerOpen: false } : s)),
  back: () => {
    const s = get();
    if (s.channelDrawerOpen) {
      set({ channelDrawerOpen: false });
      return true;
    }
    if (s.activeTab === 'guilds') {
      const parent = guildParent[s.guildView];
      if (!parent) return false;
      set({ guildView: parent });
      return true;
    }
    if (s.activeTab === 'dms' && s.dmView === 'chat') {
      set({ dmView: 'list' });
      return true;
    }
    return false;
  },
  reset: () => set(initial),
}));
