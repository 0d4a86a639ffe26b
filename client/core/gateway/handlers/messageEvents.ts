/*
 * Applies guild-channel message events to the message store: creation, edits, deletion, pins,
 * reactions and typing notices. New messages also go to the chime gate, after they are stored.
 */
import type { Message } from '../../api/types';
import { notifyIncomingMessage } from '../../chime/messageChimeGate';
import { useMessageStore } from '../../stores/useMessageStore';
import { restartTypingTimer } from '../typingTimers';
import { asId, fieldsOf, ignoreFailure, isRecord, type ServerEventHandler, textOf } from './context';

/**
 * Checks the two ids only; the other Message fields are taken on trust from the payload.
 */
const isMessage = (d: unknown): d is Message => isRecord(d) && asId(d.id) !== null && asId(d.channel_id) !== null;

const messages = () => useMessageStore.getState();

export const messageEvents: Record<string, ServerEventHandler> = {
  MESSAGE_CREATE: (d) => {
    if (!isMessage(d)) return;
    messages().addMessage(d);
    notifyIncomingMessage('guild', d);
  },

  MESSAGE_UPDATE: (d) => {
    if (isMessage(d)) messages().updateMessage(d);
  },

  MESSAGE_DELETE: (d) => {
    const { id, channel_id } = fieldsOf(d);
    messages().removeMessage({ id, channel_id });
  },

  MESSAGE_PIN_UPDATE: (d) => {
    const f = fieldsOf(d);
    const channelId = asId(f.channel_id);
    const messageId = asId(f.message_id);
    if (channelId === null || messageId === null) return;
    const pinned = f.pinned === true;
    messages().updatePin({ ...f, message_id: messageId, channel_id: channelId, pinned });
    // Looked up after updatePin. A newly pinned message that is not among the loaded ones has no
    // content here, so the channel's pins are fetched instead.
    const loaded = messages().byChannel[channelId]?.some((m) => m.id === messageId) ?? false;
    if (pinned && !loaded) ignoreFailure(messages().fetchPinned(channelId));
  },

  REACTION_UPDATE: (d) => {
    const { message_id, channel_id, emoji, count, user_ids } = fieldsOf(d);
    messages().updateReactions({ message_id, channel_id, emoji, count, user_ids });
  },

  TYPING_START: (d) => {
    const f = fieldsOf(d);
    const channelId = asId(f.channel_id);
    const userId = asId(f.user_id);
    if (channelId === null || userId === null) return;
    const channel = String(channelId);
    const user = String(userId);
    messages().setTyping(channel, user, textOf(f.username));
    // Each notice restarts this user's timer for the channel, so the name disappears only once
    // notices stop coming.
    restartTypingTimer(channel, user, () => messages().clearTyping(channel, user));
  },
};
