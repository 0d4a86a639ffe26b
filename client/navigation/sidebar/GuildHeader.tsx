/*
 * Draws the open guild's header and runs its actions. Inviting reuses the guild's code or asks the
 * server for one, then opens the invite card; muting goes straight to the unread store. The owner
 * gets the settings window, while other members get a confirmed leave that runs leaveServer and
 * reports to the parent through onLeft. Which dialog is open is local state.
 */
import { type CSSProperties, useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import type { Guild } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { BellIcon, GearIcon, InviteIcon, LeaveIcon } from '../icons';
import { colourAtOpacity, isServerAccentName, serverAccentCss } from '../serverAccents';
import { ServerSettingsModal } from '../serverSettings/ServerSettingsModal';
import { guildInitials } from '../services';
import { sidebarIconButtonStyle } from '../sharedHelpers';
import { InviteBox } from './InviteBox';
import { leaveServer } from './leaveServer';

/** The icon's ring: the guild's own accent when it names one, else the user's accent. */
function accentStyle(guild: Guild): CSSProperties {
  // A missing or unknown accent name falls back to the user's accent variables, so the ring always
  // has a colour. The cast is needed because CSSProperties does not declare custom properties.
  if (!isServerAccentName(guild.accent_color)) {
    return { '--guild-ring': 'var(--accent)', '--guild-glow': 'var(--accent-glow)' } as CSSProperties;
  }
  const colour = serverAccentCss(guild.accent_color);
  return { '--guild-ring': colour, '--guild-glow': colourAtOpacity(colour, 60) } as CSSProperties;
}

export interface GuildHeaderProps {
  guild: Guild;
  /** After a successful leave: the layout returns to the friends view. */
  onLeft: () => void;
}

/** The open guild's name and icon with invitation, mute, and settings (owner) or leave. */
export function GuildHeader({ guild, onLeft }: GuildHeaderProps) {
  const ownUserId = useAuthStore((s) => s.user?.id ?? null);
  const updateGuild = useGuildStore((s) => s.updateGuild);
  // Compared with true because a guild that was never muted may have no entry, and aria-pressed
  // below needs a real boolean.
  const muted = useUnreadStore((s) => s.mutedGuilds[guild.id] === true);
  const toggleGuildMute = useUnreadStore((s) => s.toggleGuildMute);

  // ChannelSidebar keys this component by guild id, so opening another guild remounts it and
  // resets these three. A dialog or an invite code therefore never carries over to the next guild.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [inviteCode, setInviteCode] = useState<string | null>(null);
  const [confirmLeave, setConfirmLeave] = useState(false);

  // Without a usable icon address the guild's initials are drawn instead.
  const icon = resolveMediaUrl(guild.icon_url);
  // The null check keeps a user whose id is not known from matching an owner id. Owners see the
  // settings button in place of the leave button, so this header offers them no way to leave.
  const isOwner = ownUserId !== null && ownUserId === guild.owner_id;

  const openInvite = async () => {
    // A guild that already has a code opens the card at once, with no request.
    let code = guild.invite_code;
    if (!code) {
      try {
        code = (await serversApi.generateInvite(guild.id))?.invite_code ?? null;
      } catch {
        // A failed request ends quietly: no card opens and the next click tries again.
        return;
      }
      // An answer without a code, null or empty, is treated like a failure, so neither the store
      // nor the card receives an empty value.
      if (!code) return;
      // Handed to the guild store so that a later click can find the code on the guild and skip
      // the request.
      updateGuild(guild.id, { invite_code: code });
    }
    setInviteCode(code);
  };

  const confirmLeaving = async () => {
    const left = await leaveServer(guild.id);
    // Closes the dialog on either outcome. After a failure leaveServer has already shown the
    // error, so the user stays in the guild and can start again from the button.
    setConfirmLeave(false);
    // Runs after leaveServer has emptied the guild and channel stores, so the view changes only
    // once the old guild's data is gone.
    if (left) onLeft();
  };

  return (
    <header className="hv-sidebar-header hv-guild-header">
      <span className="hv-guild-header-icon" style={accentStyle(guild)} aria-hidden="true">
        {icon ? <img src={icon} alt="" /> : guildInitials(guild.name)}
      </span>
      <h2 className="hv-guild-header-name" title={guild.name}>
        {guild.name}
      </h2>
      <div className="hv-guild-header-actions">
        <button
          type="button"
          className={sidebarIconButtonStyle}
          title="Пригласить"
          aria-label="Пригласить"
          onClick={() => void openInvite()}
        >
          <InviteIcon />
        </button>
        <button
          type="button"
          className={sidebarIconButtonStyle}
          title={muted ? 'Включить уведомления сервера' : 'Отключить уведомления сервера'}
          aria-label={muted ? 'Включить уведомления сервера' : 'Отключить уведомления сервера'}
          aria-pressed={muted}
          onClick={() => toggleGuildMute(guild.id)}
        >
          <BellIcon struck={muted} />
        </button>
        {isOwner ? (
          <button
            type="button"
            className={sidebarIconButtonStyle}
            title="Настройки сервера"
            aria-label="Настройки сервера"
            onClick={() => setSettingsOpen(true)}
          >
            <GearIcon />
          </button>
        ) : (
          <button
            type="button"
            className={`${sidebarIconButtonStyle} hv-nav-icon-btn-danger`}
            title="Покинуть сервер"
            aria-label="Покинуть сервер"
            onClick={() => setConfirmLeave(true)}
          >
            <LeaveIcon />
          </button>
        )}
      </div>

      {inviteCode && <InviteBox code={inviteCode} onClose={() => setInviteCode(null)} />}
      {settingsOpen && <ServerSettingsModal guildId={guild.id} onClose={() => setSettingsOpen(false)} />}
      {confirmLeave && (
        <ConfirmDialog
          title="Покинуть сервер"
          message={`Покинуть сервер «${guild.name}»? Вас нужно будет пригласить снова чтобы вернуться.`}
          confirmText="Покинуть"
          danger
          onConfirm={() => void confirmLeaving()}
          onCancel={() => setConfirmLeave(false)}
        />
      )}
    </header>
  );
}
