/*
 * Picks one screen from the screen store's state and frames it with the safe areas, the mini voice
 * bar and the tab bar. The same three fields decide the screen and whether the tab bar shows; the
 * voice bar and the bottom row's height depend on that answer in turn. `useHistoryMirror` draws
 * nothing but runs with the layout, so the browser's back changes the store and thereby the
 * screen.
 */
import type { ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { MobileDmConversation } from '../dms/MobileDmConversation';
import { MobileDmList } from '../dms/MobileDmList';
import { MobileFriendsPage } from '../friends/MobileFriendsPage';
import { MobileMembersList } from '../members/MobileMembersList';
import { MobileProfilePage } from '../profile/MobileProfilePage';
import { MobileChannelChat } from '../servers/MobileChannelChat';
import { MobileChannelList } from '../servers/MobileChannelList';
import { MobileServerList } from '../servers/MobileServerList';
import { MobileVoiceScreen } from '../voice/MobileVoiceScreen';
import { MobileTabBar } from './MobileTabBar';
import { MobileVoiceBar } from './MobileVoiceBar';
import { showsTabBar } from './mobileTabs';
import { useHistoryMirror } from './useHistoryMirror';
import { useKeyboardInset } from './useKeyboardInset';
import { type MobileScreen, useMobileScreenStore } from './useMobileScreenStore';
import './compactScreens.css';
import './mobileLayout.css';

/**
 * The tab is looked at first: `inDmChat` counts only under `dms`, and `serverView` only once the
 * other three tabs are ruled out.
 */
function screenFor({ tab, inDmChat, serverView }: MobileScreen): ReactNode {
  if (tab === 'dms') return inDmChat ? <MobileDmConversation /> : <MobileDmList />;
  if (tab === 'friends') return <MobileFriendsPage />;
  if (tab === 'profile') return <MobileProfilePage />;
  switch (serverView) {
    case 'members':
      return <MobileMembersList />;
    case 'voice':
      return <MobileVoiceScreen />;
    case 'chat':
      return <MobileChannelChat />;
    case 'channels':
      return <MobileChannelList />;
    default:
      return <MobileServerList />;
  }
}

/** The phone-sized interface: one screen, the mini voice bar, the tab bar and the safe areas. */
export function MobileLayout() {
  // The selector builds a new object on each call; `useShallow` compares its three fields, so
  // equal values don't count as a change and don't render the layout again.
  const screen = useMobileScreenStore(
    useShallow((s): MobileScreen => ({ tab: s.tab, inDmChat: s.inDmChat, serverView: s.serverView })),
  );
  // Selecting a boolean renders the layout again when a connection starts or ends, not when one
  // channel replaces another.
  const connected = useVoiceStore((s) => s.connectedChannelId !== null);
  const keyboardInset = useKeyboardInset();
  useHistoryMirror();

  const tabBar = showsTabBar(screen);
  const voiceBar = connected && tabBar && screen.serverView !== 'voice';
  // Screens with the tab bar never make room for the keyboard; the others stand on it.
  const bottomHeight = !tabBar && keyboardInset > 0 ? `${keyboardInset}px` : 'env(safe-area-inset-bottom, 0px)';

  return (
    <div className="hv-mobile-layout" data-tab={screen.tab}>
      <div className="hv-mobile-safe-top" />
      <div className="hv-mobile-content">{screenFor(screen)}</div>
      {voiceBar && <MobileVoiceBar />}
      {tabBar && <MobileTabBar />}
      <div
        className={tabBar ? 'hv-mobile-bottom-row on-panel' : 'hv-mobile-bottom-row'}
        data-testid="mobile-bottom-row"
        style={{ height: bottomHeight }}
      />
    </div>
  );
}
