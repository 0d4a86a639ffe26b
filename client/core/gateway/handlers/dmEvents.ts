/*
 * Applies direct-message events to the conversation list, the loaded messages, the pinned slot and
 * the unread counts. A new message goes to the chime gate and the message store first, then to the
 * unread count and its list row. When the page lacks what an event refers to, a background request
 * to dmApi fills the gap, and its failure leaves the stores as they were.
 */
import { dmApi } from '../../api/dmApi';
import type { DmMessage } from '../../api/types';
import { notifyIncomingMessage } from '../../chime/messageChimeGate';
import { useDmStore } from '../../stores/useDmStore';
import { useUnreadStore } from '../../stores/useUnreadStore';
import { asId, fieldsOf, ignoreFailure, isRecord, ownUserId, type ServerEventHandler, textOf } from './context';

const dms = () => useDmStore.getState();

function messageCreated(d: unknown): void {
  if (!isRecord(d)) return;
  const dmId = asId(d.channel_id);
  if (dmId === null || asId(d.id) === null) return;
  const message = d as unknown as DmMessage;
  notifyIncomingMessage('dm', message);
  dms().addMessage(dmId, message);
  // Own messages and those in the open conversation are not counted as unread.
  if (asId(d.author_id) !== ownUserId() && dms().activeDmChannelId !== dmId) {
    useUnreadStore.getState().addDmUnread(dmId);
  }
  const row = dms().dmList.find((entry) => entry.dm_channel_id === dmId);
  if (row) {
    dms().addOrUpdateDm({ ...row, last_message: { content: textOf(d.content), created_at: textOf(d.created_at) } });
    return;
  }
  // A conversation the list does not show yet (new or closed): the server knows its row.
  ignoreFailure(
    dmApi.listMyDms().then((list) => {
      if (Array.isArray(list)) dms().setDmList(list);
    }),
  );
}

export const dmEvents: Record<string, ServerEventHandler> = {
  DM_MESSAGE_CREATE: messageCreated,

  DM_MESSAGE_DELETE: (d) => {
    const f = fieldsOf(d);
    const dmId = asId(f.channel_id);
    if (dmId !== null) dms().removeMessage(dmId, f.id);
  },

  DM_REACTION_UPDATE: (d) => {
    const f = fieldsOf(d);
    const dmId = asId(f.channel_id);
    if (dmId !== null) dms().updateReactions(dmId, f.message_id, f.emoji, f.count, f.user_ids);
  },

  DM_MESSAGE_PIN_UPDATE: (d) => {
    const f = fieldsOf(d);
    const dmId = asId(f.channel_id);
    const messageId = asId(f.message_id);
    if (dmId === null || messageId === null) return;
    const pinned = f.pinned === true;
    dms().updatePin(dmId, messageId, pinned, f.pinned_at ?? null, f.pinned_by_id ?? null);
    // A pin on a message outside the loaded history cannot be shown from the store, so it is
    // fetched; an unpin never needs the request.
    const loaded = dms().dmMessages[dmId]?.some((m) => m.id === messageId) ?? false;
    if (!pinned || loaded) return;
    ignoreFailure(
      dmApi.listPinned(dmId).then((list) => {
        // An empty list or an unexpected answer gives null, which is what the pinned slot then
        // receives.
        const first = Array.isArray(list) && isRecord(list[0]) ? list[0] : null;
        dms().setPinnedDmMessage(dmId, first);
      }),
    );
  },

  DM_HISTORY_CLEARED: (d) => {
    const dmId = asId(fieldsOf(d).channel_id);
    if (dmId !== null) dms().clearMessages(dmId);
  },

  DM_CLOSED: (d) => {
    dms().removeDm(fieldsOf(d).channel_id);
  },
};
