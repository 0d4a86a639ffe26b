/*
 * Describes the tabs of the guild settings as data: a key, a label, an icon and a flag for tabs
 * meant for the owner. The icons are elements built once when the module loads; those drawn here
 * share TabSvg for size and stroke. The ordered list is the source, and visibleServerSettingsTabs
 * narrows it to what the current viewer may see.
 */
import type { ReactNode } from 'react';
import { serverSettingsDangerIcon, serverSettingsNavIcon } from '../icons';

export type ServerSettingsTab = 'overview' | 'channels' | 'roles' | 'members' | 'blacklist' | 'invite' | 'danger';

export interface ServerSettingsTabEntry {
  tab: ServerSettingsTab;
  label: string;
  icon: ReactNode;
  ownerOnly: boolean;
}

/**
 * Strokes use currentColor, so an icon follows the text colour around it. It is hidden from screen
 * readers, which leaves the naming to the tab's label.
 */
function TabSvg({ children }: { children: ReactNode }) {
  return (
    <svg
      width={17}
      height={17}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const overviewIcon = (
  <TabSvg>
    <rect x={3} y={3} width={18} height={18} rx={4} />
    <path d="M8 9h8M8 13h8M8 17h5" />
  </TabSvg>
);

// "Роли" and "Чёрный список" share the shield.
const shieldIcon = (
  <TabSvg>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6l-7-3z" />
  </TabSvg>
);

const membersIcon = (
  <TabSvg>
    <circle cx={9} cy={8} r={3.5} />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6.5 6.5 0 0 1 3.5 6" />
  </TabSvg>
);

const inviteIcon = (
  <TabSvg>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </TabSvg>
);

/** The tabs in the order of the navigation. */
export const serverSettingsTabs: readonly ServerSettingsTabEntry[] = [
  { tab: 'overview', label: 'Обзор', icon: overviewIcon, ownerOnly: false },
  { tab: 'channels', label: 'Каналы', icon: serverSettingsNavIcon, ownerOnly: false },
  { tab: 'roles', label: 'Роли', icon: shieldIcon, ownerOnly: false },
  { tab: 'members', label: 'Участники', icon: membersIcon, ownerOnly: false },
  { tab: 'blacklist', label: 'Чёрный список', icon: shieldIcon, ownerOnly: false },
  { tab: 'invite', label: 'Приглашение', icon: inviteIcon, ownerOnly: false },
  { tab: 'danger', label: 'Опасная зона', icon: serverSettingsDangerIcon, ownerOnly: true },
];

/**
 * An owner gets the full list; for others the ownerOnly entries drop out, so seven tabs become six
 * without "danger". The order of the navigation is kept.
 */
export const visibleServerSettingsTabs = (isOwner: boolean) =>
  serverSettingsTabs.filter((entry) => isOwner || !entry.ownerOnly);
