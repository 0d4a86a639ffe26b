/*
 * Draws a button for each entry of `mobileTabs`, in that order, and marks the one the screen store
 * holds as selected. A tap only writes the tab to that store; the layout reads it there and
 * changes the screen.
 */
import type { ReactNode } from 'react';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { BuildingIcon, PeopleIcon, PersonIcon, SpeechBubbleIcon } from '../icons';
import { mobileTabs } from './mobileTabs';
import { TabBadge, totalOf } from './TabBadge';
import { type MobileScreenTab, useMobileScreenStore } from './useMobileScreenStore';

/**
 * The `Record` type makes the compiler ask for an icon whenever a tab is added to
 * `MobileScreenTab`.
 */
const tabIcons: Record<MobileScreenTab, ReactNode> = {
  dms: <SpeechBubbleIcon />,
  servers: <BuildingIcon />,
  friends: <PeopleIcon />,
  profile: <PersonIcon />,
};

/** The four bottom tabs; direct messages count unread messages, servers count mentions. */
export function MobileTabBar() {
  const tab = useMobileScreenStore((s) => s.tab);
  const setTab = useMobileScreenStore((s) => s.setTab);
  // Summing inside the selector means a new render only when the total changes: counts of 2 and 1
  // turning into 3 and 0 still give 3.
  const dmUnread = useUnreadStore((s) => totalOf(s.dmUnread));
  const mentions = useUnreadStore((s) => totalOf(s.guildMentions));
  // Tabs without an entry here fall back to 0 below, for which `TabBadge` draws nothing.
  const badges: Partial<Record<MobileScreenTab, number>> = { dms: dmUnread, servers: mentions };

  return (
    <nav className="hv-mobile-tabbar" aria-label="Разделы">
      {mobileTabs.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          className={key === tab ? 'hv-mobile-tab is-selected' : 'hv-mobile-tab'}
          aria-current={key === tab ? 'page' : undefined}
          data-tab={key}
          onClick={() => setTab(key)}
        >
          <span className="hv-mobile-tab-icon">
            {tabIcons[key]}
            <TabBadge count={badges[key] ?? 0} />
          </span>
          <span className="hv-mobile-tab-label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
