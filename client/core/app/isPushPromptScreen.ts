import { useMobileNavStore } from '../../compact/useMobileNavStore';

/** Whether the compact layout shows a screen on which the push-notification prompt may appear. */
export function isPushPromptScreen(): boolean {
  const { activeTab, guildView, dmView } = useMobileNavStore.getState();
  if (activeTab === 'profile' || activeTab === 'friends') return true;
  if (activeTab === 'guilds') return guildView === 'list' || guildView === 'channels';
  if (activeTab === 'dms') return dmView === 'list';
  return false;
}

/** Re-renders the caller whenever the tab or one of the two screens changes. */
export const useMobileScreenKey = () => useMobileNavStore((s) => `${s.activeTab}|${s.guildView}|${s.dmView}`);
