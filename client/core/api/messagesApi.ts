/*
 * Wraps the channel message endpoints: paging, sending, editing, deleting, reactions and pins.
 * Listing and sending address a channel, while changes to an existing message need just its own
 * id. Apart from delete, which resolves to nothing, each method resolves to the response body.
 */
import { apiClient } from '../http/apiClient';
import { apiPath, type PathValue } from './apiPath';
import type { Attachment, Message, MessagePage } from './types';

/**
 * Both fields may be left out; list(11, { limit: 50 }) asks for the first page.
 */
export interface MessagePageQuery {
  limit?: number;
  before?: number;
}

const data = <T>(r: { data: T }) => r.data;

export const messagesApi = {
  list: (channelId: PathValue, query: MessagePageQuery = {}) => {
    const params: MessagePageQuery = {};
    if (query.limit !== undefined) params.limit = query.limit;
    // The null test matters at run time although the type does not allow null; a before of 0 is
    // kept.
    if (query.before !== undefined && query.before !== null) params.before = query.before;
    return apiClient.get<MessagePage>(apiPath`/messages/channel/${channelId}`, { params }).then(data);
  },
  // Missing values become explicit nulls, because JSON drops undefined keys; send(11, 'hi') posts
  // content, attachment: null and reply_to_id: null.
  send: (channelId: PathValue, content: string, attachment?: Attachment | null, replyToId?: number | null) =>
    apiClient
      .post<Message>(apiPath`/messages/channel/${channelId}`, {
        content,
        attachment: attachment ?? null,
        reply_to_id: replyToId ?? null,
      })
      .then(data),
  edit: (id: PathValue, content: string) => apiClient.patch<Message>(apiPath`/messages/${id}`, { content }).then(data),
  delete: async (id: PathValue): Promise<void> => {
    await apiClient.delete(apiPath`/messages/${id}`);
  },
  toggleReaction: (id: PathValue, emoji: string) =>
    apiClient.post(apiPath`/messages/${id}/reactions/${emoji}`).then(data),
  pin: (id: PathValue) => apiClient.post(apiPath`/messages/${id}/pin`).then(data),
  unpin: (id: PathValue) => apiClient.delete(apiPath`/messages/${id}/pin`).then(data),
  listPinned: (channelId: PathValue) =>
    apiClient.get<Message[]>(apiPath`/messages/channel/${channelId}/pinned`).then(data),
};
