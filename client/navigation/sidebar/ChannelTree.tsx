/*
 * Renders the open guild's channels from the channel store, grouped by buildChannelGroups, with a
 * fold button for each named category. Each channel row subscribes to its own slice of the
 * channel, voice and unread stores and lists its voice members underneath. Clicking a row goes
 * through openChannel, which selects the channel first and then settles what is left of its unread
 * and mention counts.
 */
import { useMemo } from 'react';
import { apiPath } from '../../core/api/apiPath';
import type { Channel } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useUnreadStore } from '../../core/stores/useUnreadStore';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { ChevronIcon } from '../icons';
import { ChannelListItem } from './ChannelListItem';
import { buildChannelGroups } from './channelGroups';
import { VoiceOccupants } from './VoiceOccupants';

export interface ChannelTreeProps {
  collapsed: ReadonlySet<number>;
  onToggleCategory: (categoryId: number) => void;
}

/**
 * A channel click: open it (the channel store clears its unread count and, when it has
 * mentions, clears them and tells the server), clear its unread count under its guild, then
 * clear mentions the store could not reach (the channel was not in its list) and tell the server.
 */
function openChannel(channel: Channel, shownMentions: number): void {
  useChannelStore.getState().setCurrentChannel(channel.id);
  const unread = useUnreadStore.getState();
  unread.clearUnread(channel.id, channel.guild_id);
  const guildId = useGuildStore.getState().currentGuildId;
  // Voice rows pass 0 as shownMentions, so they stop here, as does a text channel that showed no
  // mentions.
  if (shownMentions <= 0 || guildId === null) return;
  // Read afresh, because setCurrentChannel above may already have cleared the count. With 3
  // mentions shown, a count now at 0 means the store did the work and a second request is avoided;
  // a count still at 3 is cleared below and reported.
  if ((useUnreadStore.getState().channelMentions[channel.id] ?? 0) <= 0) return;
  useUnreadStore.getState().clearChannelMentions(channel.id, guildId);
  // The local count is already cleared, and a failed request does not bring it back or tell the
  // user.
  apiClient.post(apiPath`/users/me/channels/${channel.id}/mentions/read`).catch(() => {});
}

function ChannelEntry({ channel }: { channel: Channel }) {
  const isVoice = channel.type === 'voice';
  // The selector yields a boolean, so switching channels re-renders the row that loses the mark
  // and the row that gains it, not the whole list.
  const isActive = useChannelStore((s) => s.currentChannelId === channel.id);
  const isConnectedHere = useVoiceStore((s) => isVoice && s.connectedChannelId === channel.id);
  const mentions = useUnreadStore((s) => s.channelMentions[channel.id] ?? 0);
  const unread = useUnreadStore((s) => (s.unreadChannels[channel.id] ?? 0) !== 0);
  // Undefined when the store has no entry for this channel; the row then counts 0 members and
  // draws no occupant list.
  const members = useVoiceStore((s) => s.voiceStates[String(channel.id)]);
  const ownUserId = useAuthStore((s) => s.user?.id ?? null);
  return (
    <li className="hv-channel-entry">
      <ChannelListItem
        channel={channel}
        isActive={isActive}
        isVoice={isVoice}
        isConnectedHere={isConnectedHere}
        mentions={mentions}
        unread={unread}
        voiceMemberCount={members?.length ?? 0}
        onClick={() => openChannel(channel, isVoice ? 0 : mentions)}
      />
      {isVoice && members && members.length > 0 && (
        <VoiceOccupants
          channelId={channel.id}
          members={members}
          ownUserId={ownUserId}
          isConnectedHere={isConnectedHere}
        />
      )}
    </li>
  );
}

/** The open guild's channels grouped by category; categories collapse. */
export function ChannelTree({ collapsed, onToggleCategory }: ChannelTreeProps) {
  const channels = useChannelStore((s) => s.channels);
  const categories = useChannelStore((s) => s.categories);
  // Grouping filters and sorts into new arrays, so it is redone when the store's lists change and
  // not when a category is folded.
  const groups = useMemo(() => buildChannelGroups(channels, categories), [channels, categories]);

  // A guild with a category but no channels still yields a group, so this text needs both lists to
  // give nothing to show.
  if (groups.length === 0) return <p className="hv-channel-empty">На этом сервере пока нет каналов</p>;

  return (
    <div className="hv-channel-tree">
      {groups.map((group) => {
        // The group of channels without a category has a null id and no header button, so it can
        // never be collapsed.
        const isCollapsed = group.categoryId !== null && collapsed.has(group.categoryId);
        // A local const keeps its non-null narrowing inside the click closure below, which a
        // property read from group would not.
        const categoryId = group.categoryId;
        return (
          <section key={categoryId ?? 'loose'} className="hv-channel-group" data-category-id={categoryId ?? undefined}>
            {categoryId !== null && (
              <button
                type="button"
                className={`hv-category-header${isCollapsed ? ' is-collapsed' : ''}`}
                aria-expanded={!isCollapsed}
                onClick={() => onToggleCategory(categoryId)}
              >
                <ChevronIcon />
                <span className="hv-category-name">{group.name}</span>
              </button>
            )}
            {!isCollapsed && (
              <ul className="hv-channel-list">
                {group.channels.map((channel) => (
                  <ChannelEntry key={channel.id} channel={channel} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}
