import { GamesRoot } from '../../games';
import { MessageComposer } from '../../messaging/channel/MessageComposer';
import { MessageList } from '../../messaging/channel/MessageList';
import { DmConversation } from '../../messaging/dm/DmConversation';
import { FriendsPage } from '../../messaging/friends/FriendsPage';
import { PinnedMessageBar } from '../../messaging/PinnedMessageBar';
import { useVoiceConnection } from '../../voice/useVoiceConnection';
import { VoiceChannel, type VoiceChannelProps } from '../../voice/VoiceChannel';
import type { VoiceConnection } from './MainContentVoiceSwitch';

// Places in the main content area for views that other folders provide. Each slot takes its
// view's props and wraps it in a named box, so the pane's layout and keep-alive rules hold
// around it.

export type { VoiceChannelProps };

/** The voice channel screen (pre-join and connected views). */
export function VoiceChannelSlot(props: VoiceChannelProps) {
  return (
    <div
      className="hv-slot hv-slot-grow"
      data-slot="voice-channel"
      data-guild-id={props.guildId}
      data-channel-id={props.channelId}
    >
      <VoiceChannel {...props} />
    </div>
  );
}

/** The games area. */
export function GamesRootSlot() {
  return <GamesRoot />;
}

export interface DmConversationProps {
  channelId: number;
  username: string;
}

/** The direct-message conversation. */
export function DmConversationSlot({ channelId, username }: DmConversationProps) {
  return <DmConversation channelId={channelId} username={username} />;
}

/** The friends page. */
export function FriendsPageSlot() {
  return <FriendsPage />;
}

/** The channel's message history. */
export function MessageListSlot({ channelId }: { channelId: number }) {
  return <MessageList channelId={channelId} />;
}

/** The channel composer. */
export function MessageComposerSlot({ channelId }: { channelId: number }) {
  return <MessageComposer channelId={channelId} />;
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
export function PinnedMessageBarSlot(props: PinnedMessageBarProps) {
  return <PinnedMessageBar {...props} />;
}

/** The voice engine's connection interface for the channel switch. */
export function useVoiceConnectionSlot(): VoiceConnection | null {
  return useVoiceConnection();
}
