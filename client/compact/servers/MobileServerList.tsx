/*
 * Lists the guilds from the store and opens one on a tap. Each row reads its own mention and
 * unread counts, so the list itself subscribes to the guild array alone. A tap stores the guild id
 * and then switches to the channel screen, which takes the guild from the store, not from an
 * argument.
 */
import type { Guild } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useMobileScreenStore } from '../shell/useMobileScreenStore';
import { countPillText } from './serverRules';
import './mobileServers.css';

/**
 * The order matters: the guild becomes current before the channel screen opens, so that screen
 * does not start from the previous guild.
 */
function openGuild(id: number): void {
  // The main layout loads the guild's channels, members and voice states when it opens.
  useGuildStore.getState().setCurrentGuild(id);
  useMobileScreenStore.getState().openChannels();
}

function ServerRow({ guild }: { guild: Guild }) {
  // Guilds without an entry count as 0, so a guild with no news needs no record in either map.
  const mentions = useUnreadStore((s) => s.guildMentions[guild.id] ?? 0);
  const unread = useUnreadStore((s) => s.guildUnread[guild.id] ?? 0);
  // One highlight covers both counts, while the mark beside the name is exclusive: a guild with 3
  // mentions and 10 unread shows the pill "3" and no dot. Unread messages without mentions show
  // the dot, which carries no number. A large mention count is shortened, 120 becoming "99+".
  const marked = mentions > 0 || unread > 0;
  return (
    <button
      type="button"
      className={marked ? 'hv-mobile-row hv-msv-row is-marked' : 'hv-mobile-row hv-msv-row'}
      data-guild-id={guild.id}
      onClick={() => openGuild(guild.id)}
    >
      <UserAvatar username={guild.name} avatarUrl={guild.icon_url} avatarColor={guild.banner_color} size={48} />
      <span className="hv-mobile-row-body">
        <span className="hv-msv-row-name">{guild.name}</span>
        <span className="hv-msv-row-sub">{guild.member_count ?? 0} участн.</span>
      </span>
      {mentions > 0 ? (
        <span className="hv-mobile-pill" data-testid="mention-pill">
          {countPillText(mentions, true)}
        </span>
      ) : (
        unread > 0 && <span className="hv-msv-dot" data-testid="unread-dot" aria-hidden="true" />
      )}
    </button>
  );
}

/** The servers tab's root: the user's guilds with their mention and unread marks. */
export function MobileServerList() {
  // An empty array shows the notice instead of rows; the guilds appear in the store's order.
  const guilds = useGuildStore((s) => s.guilds);
  return (
    <div className="hv-mobile-screen" data-screen="MobileServerList">
      <header className="hv-msv-list-header">
        <h1 className="hv-msv-list-title">Серверы</h1>
      </header>
      <div className="hv-msv-rows hv-mobile-scroll">
        {guilds.length === 0 ? (
          <p className="hv-msv-empty">Вы пока не состоите ни на одном сервере.</p>
        ) : (
          guilds.map((guild) => <ServerRow key={guild.id} guild={guild} />)
        )}
      </div>
    </div>
  );
}
