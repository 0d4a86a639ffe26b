import { create } from 'zustand';

export type MobileScreenTab = 'dms' | 'servers' | 'friends' | 'profile';
export type MobileServerView = 'list' | 'channels' | 'chat' | 'voice' | 'members';

export interface MobileScreen {
  tab: MobileScreenTab;
  inDmChat: boolean;
  serverView: MobileServerView;
}

interface MobileScreenState extends MobileScreen {
  setTab(tab: MobileScreenTab): void;
  openDmChat(): void;
  closeDmChat(): void;
  openChannels(): void;
  openChannelChat(): void;
  openVoice(): void;
  openMembers(): void;
  /** One step up the servers tab; false when already at the server list. */
  serverBack(): boolean;
  /** One screen back on the current tab; false when there is nothing to step back from. */
  back(): boolean;
  isDeep(): boolean;
}

const serverParent: Record<MobileServerView, MobileServerView | null> = {
  members: 'chat',
  chat: 'channels',
  voice: 'channels',
  channels: 'list',
  list: null,
};

/**
 * Which compact screen shows. Lives for the page and is never reset (not at sign-out either), so
 * a layout mounted again after the window was widened and narrowed shows the last screen again.
 * Only the layout's history pop listener steps it back.
 */
export const useMobileScreenStore = create<MobileScreenState>()((set, get) => ({
  tab: 'dms',
  inDmChat: false,
  serverView: 'list',

  setTab: (tab) =>
    set((s) => {
      const inDmChat = tab === 'dms' ? s.inDmChat : false;
      const serverView = tab === 'servers' ? s.serverView : 'list';
      return s.tab === tab && s.inDmChat === inDmChat && s.serverView === serverView
        ? s
        : { tab, inDmChat, serverView };
    }),
  openDmChat: () => set({ tab: 'dms', inDmChat: true }),
  closeDmChat: () => set({ inDmChat: false }),
  openChannels: () => set({ tab: 'servers', serverView: 'channels' }),
  openChannelChat: () => set({ tab: 'servers', serverView: 'chat' }),
  openVoice: () => set({ tab: 'servers', serverView: 'voice' }),
  openMembers: () => set({ tab: 'servers', serverView: 'members' }),

  serverBack: () => {
    const parent = serverParent[get().serverView];
    if (parent === null) return false;
    set({ serverView: parent });
    return true;
  },

  back: () => {
    const s = get();
    if (s.tab === 'dms' && s.inDmChat) {
      set({ inDmChat: false });
      return true;
    }
    if (s.tab === 'servers') return s.serverBack();
    return false;
  },

  isDeep: () => {
    const s = get();
    if (s.tab === 'dms') return s.inDmChat;
    if (s.tab === 'servers') return s.serverView !== 'list';
    return false;
  },
}));
