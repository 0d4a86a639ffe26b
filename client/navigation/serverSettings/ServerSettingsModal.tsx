/*
 * Covers the window with the settings of one guild: a list of tabs and the section chosen from it,
 * drawn at the end of the body. The guild is read from the guild store by its id, so a change that
 * a section writes through updateGuild comes back as fresh props. ServerSettingsModal holds no
 * state but the chosen tab. SettingsSection turns that tab into a section component and gives it
 * the store writes it needs.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { Guild } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { overlayLevels, useDialogLayer } from '../../core/ui/overlayStack';
import { ServerBlacklistSection } from '../settings/ServerBlacklistSection';
import { ServerChannelsSection } from '../settings/ServerChannelsSection';
import { ServerDangerZoneSection } from '../settings/ServerDangerZoneSection';
import { ServerInviteSection } from '../settings/ServerInviteSection';
import { ServerMembersSection } from '../settings/ServerMembersSection';
import { ServerRolesSection } from '../settings/ServerRolesSection';
import { ServerOverviewSection } from './ServerSettingsModalOverview';
import { type ServerSettingsTab, visibleServerSettingsTabs } from './ServerSettingsModalTabs';
import './ServerSettingsModal.css';

export interface ServerSettingsModalProps {
  /**
   * May name a guild that is not in the store. The modal then draws nothing and appears once the
   * guild is there.
   */
  guildId: number;
  onClose: () => void;
}

/** The full-window settings of one guild, one section at a time. */
export function ServerSettingsModal({ guildId, onClose }: ServerSettingsModalProps) {
  // Returns the stored object itself, not a copy, so the modal renders again when this guild's
  // record is replaced and not on changes to other guilds.
  const guild = useGuildStore((s) => s.guilds.find((g) => g.id === guildId));
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const isMobile = useIsMobile();
  const [tab, setTab] = useState<ServerSettingsTab>('overview');

  // Window-wide, also while a field has focus; a dialog opened above takes Escape first.
  const frame = useDialogLayer<HTMLDivElement>(overlayLevels.guildSettings, onClose, guild !== undefined);

  // Stays below the hooks, which must run in the same order on each render whether or not the
  // guild is there. The dialog layer was told it is inactive in this case, so Escape passes it by.
  if (!guild) return null;
  // Without a signed-in user nobody counts as the owner.
  const isOwner = userId !== null && userId === guild.owner_id;
  const tabs = visibleServerSettingsTabs(isOwner);
  // The chosen tab can drop out of the list while the modal is open. If the user is on "danger"
  // and the guild gets another owner, the overview is shown instead, and the nav marks that tab as
  // current.
  const shownTab = tabs.some((entry) => entry.tab === tab) ? tab : 'overview';

  const nav = (
    <nav className="hv-ss-tabs" aria-label="Разделы настроек">
      {tabs.map((entry) => (
        <button
          key={entry.tab}
          type="button"
          className={[
            'hv-ss-tab',
            entry.tab === shownTab ? 'hv-ss-tab-active' : '',
            entry.tab === 'danger' ? 'hv-ss-tab-danger' : '',
          ].join(' ')}
          aria-current={entry.tab === shownTab ? 'page' : undefined}
          onClick={() => setTab(entry.tab)}
        >
          {entry.icon}
          <span>{entry.label}</span>
        </button>
      ))}
    </nav>
  );

  // The section wrapper is keyed by the shown tab, so switching tabs unmounts the old section and
  // discards its local state, unsaved input included. The frame takes a tabIndex of -1 so it can
  // receive focus from code without joining the tab order.
  return createPortal(
    <div
      ref={frame}
      className={isMobile ? 'hv-ss hv-ss-narrow' : 'hv-ss'}
      role="dialog"
      tabIndex={-1}
      aria-modal="true"
      aria-label="Настройки сервера"
      style={{ zIndex: overlayLevels.guildSettings }}
    >
      {isMobile ? (
        <div className="hv-ss-strip">{nav}</div>
      ) : (
        <aside className="hv-ss-sidebar">
          <div className="hv-ss-caption">Настройки сервера</div>
          <div className="hv-ss-guild-name">{guild.name}</div>
          {nav}
          <div className="hv-ss-foot">Esc для закрытия</div>
        </aside>
      )}
      <div className="hv-ss-main">
        <div className="hv-ss-section" key={shownTab}>
          <SettingsSection tab={shownTab} guild={guild} userId={userId} isOwner={isOwner} onClose={onClose} />
        </div>
      </div>
      <button type="button" className="hv-ss-close" title="Закрыть (Esc)" aria-label="Закрыть (Esc)" onClick={onClose}>
        ✕
      </button>
    </div>,
    document.body,
  );
}

/**
 * The tab passed in is the shown one, already checked against the visible tabs. onClose is needed
 * for the danger section alone.
 */
interface SectionProps {
  tab: ServerSettingsTab;
  guild: Guild;
  userId: number | null;
  isOwner: boolean;
  onClose: () => void;
}

function SettingsSection({ tab, guild, userId, isOwner, onClose }: SectionProps) {
  const updateGuild = useGuildStore((s) => s.updateGuild);
  const removeGuild = useGuildStore((s) => s.removeGuild);
  const guildId = guild.id;
  switch (tab) {
    case 'overview':
      return <ServerOverviewSection guildId={guildId} onUpdate={(patch) => updateGuild(guildId, patch)} />;
    case 'channels':
      return <ServerChannelsSection guildId={guildId} />;
    case 'roles':
      return <ServerRolesSection guildId={guildId} />;
    case 'members':
      // The section is given a number in any case: without a signed-in user the id becomes 0.
      return <ServerMembersSection guildId={guildId} currentUserId={userId ?? 0} ownerId={guild.owner_id} />;
    case 'blacklist':
      return <ServerBlacklistSection guildId={guildId} />;
    case 'invite':
      // Both callbacks write a single field into the stored guild, and the new code then returns
      // through currentCode. A guild record without static_invite counts as false.
      return (
        <ServerInviteSection
          guildId={guildId}
          currentCode={guild.invite_code}
          guildName={guild.name}
          initialStaticInvite={guild.static_invite ?? false}
          onUpdate={(inviteCode) => updateGuild(guildId, { invite_code: inviteCode })}
          onStaticChange={(staticInvite) => updateGuild(guildId, { static_invite: staticInvite })}
        />
      );
    case 'danger':
      // Ownership is checked here as well as in the tab list, so this section cannot appear for
      // anyone else even if the tab were passed in.
      return isOwner ? (
        <ServerDangerZoneSection
          guildId={guildId}
          guildName={guild.name}
          onDelete={() => {
            // Takes the guild out of the store, which by itself makes the modal draw nothing.
            // onClose then tells the parent, so its own open state does not outlast the guild.
            removeGuild(guildId);
            onClose();
          }}
        />
      ) : null;
  }
}
