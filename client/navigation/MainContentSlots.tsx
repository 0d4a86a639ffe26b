import type { VoiceConnection } from './MainContentVoiceSwitch';

// Places in the main content area for views that other subsystems provide. Each slot takes the
// props its real component will take and draws an empty, named box, so the pane's layout and
// its keep-alive rules already hold; the real component replaces the slot's body.

function EmptySlot({ name }: { name: string }) {
  return <div className="hv-slot hv-slot-grow" data-slot={name} />;
}

export interface VoiceChannelProps {
  guildId: number;
  channelId: number;
  channelName: string | null;
  guildName: string | null;
}

/** The voice channel screen (pre-join and connected views). */
export function VoiceChannelSlot({ guildId, channelId }: VoiceChannelProps) {
  return (
    <div
      className="hv-slot hv-slot-grow"
      data-slot="voice-channel"
      data-guild-id={guildId}
      data-channel-id={channelId}
    />
  );
}

/** The games area. */
export function GamesRootSlot() {
  return <EmptySlot name="games-root" />;
}

export interface DmConversationProps {
  channelId: number;
  username: string;
}

/** The direct-message conversation. */
export function DmConversationSlot({ channelId }: DmConversationProps) {
  return <div className="hv-slot hv-slot-grow" data-slot="dm-conversation" data-channel-id={channelId} />;
}

/** The friends page. */
export function FriendsPageSlot() {
  return <EmptySlot name="friends-page" />;
}

/** The channel's message history. */
export function MessageListSlot({ channelId }: { channelId: number }) {
  return <div className="hv-slot hv-slot-grow" data-slot="message-list" data-channel-id={channelId} />;
}

/** The channel composer. */
export function MessageComposerSlot({ channelId }: { channelId: number }) {
  return <div className="hv-slot" data-slot="message-composer" data-channel-id={channelId} />;
}

export interface PinnedMessageAuthor {
  id: number | null;
  username: string | null;
  avatar_url: string | null;
  avatar_color: string | null;
}

export interface PinnedMessageBarProps {
  messageId: number;
  content: string;
  author: PinnedMessageAuthor | null;
  canUnpin: boolean;
  onUnpin?: () => void;
}

/** The pinned-message strip; its unpin control comes with it. The right is kept on the box. */
export function PinnedMessageBarSlot({ messageId, canUnpin }: PinnedMessageBarProps) {
  return (
    <div className="hv-slot" data-slot="pinned-message-bar" data-message-id={messageId} data-can-unpin={canUnpin} />
  );
}

/** The voice engine's connection interface; none until the engine exists, so moves fail. */
export function useVoiceConnectionSlot(): VoiceConnection | null {
  return null;
}
