import type { MobileScreen, MobileScreenTab, MobileServerView } from './useMobileScreenStore';

export interface MobileTabEntry {
  key: MobileScreenTab;
  label: string;
}

/** The bottom tabs, in order. */
export const mobileTabs: readonly MobileTabEntry[] = [
  { key: 'dms', label: 'Сообщения' },
  { key: 'servers', label: 'Серверы' },
  { key: 'friends', label: 'Друзья' },
  { key: 'profile', label: 'Профиль' },
];

const serverDepth: Record<MobileServerView, number> = { list: 0, channels: 1, chat: 2, voice: 2, members: 3 };

/** How many browser-history entries a screen stands above the root. */
export function historyDepth(tab: MobileScreenTab, inDmChat: boolean, serverView: MobileServerView): number {
  if (tab === 'dms') return inDmChat ? 1 : 0;
  if (tab === 'servers') return serverDepth[serverView] ?? 0;
  return 0;
}

/** The tab bar shows everywhere but in a conversation, a channel chat, the voice room and the members list. */
export function showsTabBar({ tab, inDmChat, serverView }: MobileScreen): boolean {
  if (tab === 'dms') return !inDmChat;
  if (tab === 'servers') return serverView === 'list' || serverView === 'channels';
  return true;
}
