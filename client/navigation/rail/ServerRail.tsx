/*
 * Draws the navigation column from the session, guild and unread stores and turns clicks into
 * store changes and callbacks. The parent owns the active view: the rail writes the chosen guild
 * to the store, then calls a callback so the parent can switch. Whether the user panel and the
 * discovery dialog are open is local state held by the rail itself, since several entries have to
 * close the panel. Avatar and guild icons subscribe to their own data, and the panel is placed
 * from the measured rail.
 */
import { useRef, useState } from 'react';
import type { Guild } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { toast } from '../../core/stores/useToastStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import { StatusDot } from '../../core/ui/StatusDot';
import { DEFAULT_AVATAR_COLOUR } from '../../core/ui/UserAvatar';
import { ServerDiscoveryModal } from '../discovery/ServerDiscoveryModal';
import { userIdentifier } from '../discriminator';
import { ChatBubblesIcon, CompassIcon, GamepadIcon, GearIcon, PlusIcon } from '../icons';
import type { MainView } from '../mainView';
import { guildGlowColour } from '../serverAccents';
import { guildInitials, isPremium } from '../services';
import { openAppSettings, UserPanelSlot } from '../slots';
import { RailActionButton } from './RailActionButton';
import { RailDivider } from './RailDivider';
import { RailServerIcon } from './RailServerIcon';
import { UnseenAchievementsBadge } from './UnseenAchievementsBadge';
import { userPanelPopoverStyle } from './userPanelPopoverStyle';
import { useUnseenAchievementsCount } from './useUnseenAchievementsCount';
import '../navigation.css';

/**
 * The callbacks carry no arguments. After onSelectGuild the parent finds the chosen guild in the
 * guild store, where it has already been set.
 */
export interface ServerRailProps {
  activeView: MainView;
  onCreateServer: () => void;
  onFriends: () => void;
  onGames: () => void;
  onSelectGuild: () => void;
}

/**
 * Used inside a store selector: the result is a plain number, so the rail redraws when the total
 * changes, not whenever the map is replaced. { 1: 60, 2: 40 } gives 100 and an empty map gives 0.
 */
const sum = (counts: Record<number, number>) => Object.values(counts).reduce((total, n) => total + n, 0);

/**
 * Initials in place of a picture. The button is named by the whole name; drawn by the style
 * sheet, the letters stay a picture and do not contradict that name.
 */
function RailInitials({ text }: { text: string }) {
  return <span className="hv-rail-initials" data-initials={text} aria-hidden="true" />;
}

/**
 * The own avatar, which toggles the panel. Its open state comes from the rail, so aria-expanded
 * stays right when another entry closes the panel.
 */
function RailAvatar({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const user = useAuthStore((s) => s.user);
  const unseen = useUnseenAchievementsCount();
  // This return must stay below the hooks, which have to run in the same order on every render,
  // signed in or not.
  if (!user) return null;
  // Without a usable picture the button gets a background colour and two letters instead.
  // Array.from splits the name by code points, so an emoji made of a surrogate pair is not cut in
  // half.
  const src = resolveMediaUrl(user.avatar_url);
  return (
    <div className="hv-rail-cell hv-rail-avatar-cell">
      <button
        type="button"
        className={`hv-rail-avatar${open ? ' is-open' : ''}`}
        aria-label={user.username}
        aria-expanded={open}
        onClick={onToggle}
        style={src ? undefined : { backgroundColor: safeCssColour(user.avatar_color) ?? DEFAULT_AVATAR_COLOUR }}
      >
        {src ? (
          <img src={src} alt="" className="hv-rail-avatar-image" />
        ) : (
          <RailInitials text={Array.from(user.username).slice(0, 2).join('').toUpperCase()} />
        )}
        <span className="hv-rail-avatar-status">
          <StatusDot status={user.status_type ?? 'online'} size={14} />
        </span>
        <UnseenAchievementsBadge count={unseen} top={-5} right={-5} />
      </button>
    </div>
  );
}

/**
 * One guild's button. Each selector below returns a single number or boolean for this id, so new
 * counts for another guild do not by themselves redraw this icon.
 */
function GuildIcon({ guild, view, onSelect }: { guild: Guild; view: MainView; onSelect: (id: number) => void }) {
  // The current guild stays set while another view is open, so this alone does not make the icon
  // active; the view is checked as well.
  const isOpen = useGuildStore((s) => s.currentGuildId === guild.id);
  const mentions = useUnreadStore((s) => s.guildMentions[guild.id] ?? 0);
  const unread = useUnreadStore((s) => s.guildUnread[guild.id] ?? 0);
  const muted = useUnreadStore((s) => s.mutedGuilds[guild.id] === true);
  const icon = resolveMediaUrl(guild.icon_url);
  // Mentions come first and ignore muting; muting hides only plain unread counts. With 5 unread, a
  // muted guild shows 2 for two mentions and nothing for none, while an unmuted guild without
  // mentions shows 5.
  const badge = mentions > 0 ? mentions : !muted && unread > 0 ? unread : null;
  return (
    <RailServerIcon
      isActive={view === 'guild' && isOpen}
      title={muted ? `${guild.name} (без уведомлений)` : guild.name}
      badge={badge}
      guildAccentColor={guildGlowColour(guild)}
      onClick={() => onSelect(guild.id)}
    >
      {icon ? (
        <img src={icon} alt="" className="hv-rail-icon-image" />
      ) : (
        <RailInitials text={guildInitials(guild.name)} />
      )}
    </RailServerIcon>
  );
}

/** The 72 px column at the window's left edge: own avatar, direct messages, guilds and actions. */
export function ServerRail({ activeView, onCreateServer, onFriends, onGames, onSelectGuild }: ServerRailProps) {
  const guilds = useGuildStore((s) => s.guilds);
  const setCurrentGuild = useGuildStore((s) => s.setCurrentGuild);
  const dmUnreadTotal = useUnreadStore((s) => sum(s.dmUnread));
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  // Counted here for the panel; the avatar runs the same hook for its own badge.
  const unseen = useUnseenAchievementsCount();

  const [panelOpen, setPanelOpen] = useState(false);
  const [discoveryOpen, setDiscoveryOpen] = useState(false);
  // Measured when the panel is drawn. The panel starts closed, so the element is mounted by the
  // time a click opens it.
  const railRef = useRef<HTMLElement>(null);

  const closePanel = () => setPanelOpen(false);
  // The store is set before the callback, so a parent that switches to the guild view already
  // finds the right current guild.
  const selectGuild = (guildId: number) => {
    closePanel();
    setCurrentGuild(guildId);
    onSelectGuild();
  };

  // Waits for the copy so the toast reports the real outcome, and closes the panel only
  // afterwards. Without a user nothing is copied and the panel just closes.
  const copyId = async () => {
    if (user) {
      const copied = await copyTextToClipboard(userIdentifier(user.username, user.discriminator));
      if (copied) toast.success('ID скопирован');
      else toast.error('Не удалось скопировать');
    }
    closePanel();
  };

  return (
    <nav className="hv-rail" ref={railRef} aria-label="Серверы">
      <RailAvatar open={panelOpen} onToggle={() => setPanelOpen((open) => !open)} />
      <RailDivider />
      <RailServerIcon
        isActive={activeView === 'friends'}
        title="Личные сообщения"
        badge={dmUnreadTotal > 0 ? dmUnreadTotal : null}
        onClick={() => {
          closePanel();
          onFriends();
        }}
      >
        <ChatBubblesIcon />
      </RailServerIcon>
      <RailDivider />
      <div className="hv-rail-guilds">
        {guilds.map((guild) => (
          <GuildIcon key={guild.id} guild={guild} view={activeView} onSelect={selectGuild} />
        ))}
      </div>
      {guilds.length > 0 && <RailDivider />}
      <RailActionButton title="Создать сервер" onClick={onCreateServer}>
        <PlusIcon />
      </RailActionButton>
      <RailDivider />
      <RailActionButton title="Найти публичные серверы" onClick={() => setDiscoveryOpen(true)}>
        <CompassIcon />
      </RailActionButton>
      <div className="hv-rail-gap" />
      <RailDivider />
      {isPremium(user) && (
        <RailServerIcon
          isActive={activeView === 'games'}
          title="Игры"
          onClick={() => {
            closePanel();
            onGames();
          }}
        >
          <GamepadIcon />
        </RailServerIcon>
      )}
      <RailActionButton title="Настройки приложения" onClick={() => openAppSettings('account')}>
        <GearIcon size={22} />
      </RailActionButton>

      {panelOpen && user && (
        <>
          <div className="hv-rail-catcher" data-testid="user-panel-catcher" onClick={closePanel} />
          <div style={userPanelPopoverStyle(railRef.current?.getBoundingClientRect())}>
            <UserPanelSlot
              user={user}
              avatarSrc={resolveMediaUrl(user.avatar_url)}
              unseenAch={unseen}
              onClose={closePanel}
              onCopyId={() => void copyId()}
              onOpenProfileSettings={() => {
                openAppSettings('profile');
                closePanel();
              }}
              onLogout={() => {
                // The panel is hidden without a user, but its open flag would survive the
                // sign-out. Clearing it first keeps the panel from reappearing if someone signs in
                // while the rail is still mounted.
                closePanel();
                void logout();
              }}
            />
          </div>
        </>
      )}
      {discoveryOpen && (
        <ServerDiscoveryModal
          onClose={() => setDiscoveryOpen(false)}
          onSelectGuild={(guildId) => {
            // The order matches selectGuild: the store gets the id before the callback asks for
            // the guild view. Here the dialog closes in place of the panel.
            setDiscoveryOpen(false);
            setCurrentGuild(guildId);
            onSelectGuild();
          }}
        />
      )}
    </nav>
  );
}
