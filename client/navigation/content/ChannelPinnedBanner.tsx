/*
 * Shows one channel's pinned message and decides whether the user may unpin it. An effect asks the
 * message store to fetch, and the strip is drawn from that store's pinnedByChannel entry, not from
 * the call's result. The auth and guild stores supply the ids and bits for the right.
 */
import { useEffect } from 'react';
import { messagesApi } from '../../core/api/messagesApi';
import type { Message } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { hasPermission, permissionFlags } from '../permissions';
import { type PinnedMessageAuthor, PinnedMessageBarSlot } from './MainContentSlots';

/** The owner, the manage-messages bit or the administrator bit may unpin. */
export function mayManagePins(userId: number | null, ownerId: number | null, bits: number): boolean {
  // The null checks matter: a missing user and a missing owner would otherwise compare equal and
  // grant the right.
  if (userId !== null && ownerId !== null && userId === ownerId) return true;
  return hasPermission(bits, permissionFlags.MANAGE_MESSAGES);
}

function pinnedAuthor(message: Message): PinnedMessageAuthor | null {
  const author = message.author;
  if (!author) return null;
  return {
    id: author.id ?? null,
    username: author.username ?? null,
    avatar_url: author.avatar_url ?? null,
    avatar_color: author.avatar_color ?? null,
  };
}

export interface ChannelPinnedBannerProps {
  channelId: number;
  guildId: number;
}

/** The pinned-message strip of a guild text channel. */
export function ChannelPinnedBanner({ channelId, guildId }: ChannelPinnedBannerProps) {
  const fetchPinned = useMessageStore((s) => s.fetchPinned);
  const pinned = useMessageStore((s) => s.pinnedByChannel[channelId] ?? null);
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const ownerId = useGuildStore((s) => s.guilds.find((g) => g.id === guildId)?.owner_id ?? null);
  // A guild without stored bits counts as 0, so only ownership can then give the right.
  const bits = useGuildStore((s) => s.myPermissions[guildId] ?? 0);

  useEffect(() => {
    // Runs again when channelId changes. An entry already stored for that channel shows while the
    // request is under way.
    void fetchPinned(channelId);
  }, [channelId, fetchPinned]);

  if (!pinned) return null;
  return (
    <PinnedMessageBarSlot
      messageId={pinned.id}
      content={pinned.content ?? ''}
      author={pinnedAuthor(pinned)}
      canUnpin={mayManagePins(userId, ownerId, bits)}
      onUnpin={() => {
        // A refused request is swallowed without a message. The handler leaves the store alone, so
        // the strip stays as long as its entry does.
        messagesApi.unpin(pinned.id).catch(() => {});
      }}
    />
  );
}
