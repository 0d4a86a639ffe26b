import { apiPath } from '../../core/api/apiPath';
import { messagesApi } from '../../core/api/messagesApi';
import type { Attachment, Message } from '../../core/api/types';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import { apiClient } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { toast } from '../../core/stores/useToastStore';
import {
  ACCOUNT_CHANGED_ERROR,
  type AiCommand,
  aiCommandOf,
  aiFailureToast,
  oversizeError,
  oversizeToast,
  readFailure,
  SEND_FAILED_ERROR,
  UPLOAD_FAILED_ERROR,
  UPLOAD_TIMEOUT_MS,
  uploadFailureToast,
  uploadLimitFor,
} from './composerRules';

export const channelChat = (channelId: number) => `guild:${channelId}`;

/** Uploads one file for a channel message; the answer is passed on unchanged as its attachment. */
export async function uploadChannelFile(channelId: number, file: File): Promise<Attachment> {
  const form = new FormData();
  form.append('file', file, file.name);
  const response = await apiClient.post<Attachment>(apiPath`/channels/${channelId}/upload`, form, {
    timeout: UPLOAD_TIMEOUT_MS,
  });
  return response.data;
}

const AI_PATHS: Record<AiCommand['kind'], string> = { chat: '/llm/chat', image: '/llm/generate-image' };

/** Asks for an AI answer, which arrives later as an ordinary message; failures show a toast. */
export function requestAiAnswer(channelId: number, command: AiCommand): void {
  apiClient
    .post(AI_PATHS[command.kind], { channel_id: channelId, prompt: command.prompt })
    .catch((error) => toast.error(aiFailureToast(command.kind, error)));
}

const signedInId = () => useAuthStore.getState().user?.id ?? null;

export type SendOutcome = 'sent' | 'failed' | 'skipped';

/**
 * Sends the channel's draft: uploads its file first (once: a retry reuses the upload), posts the
 * message, adds it to the store and runs an AI command it starts with. Every failure ends in
 * the draft's error (and a toast where the user must act); nothing retries by itself.
 */
export async function sendComposerMessage(channelId: number): Promise<SendOutcome> {
  const user = useAuthStore.getState().user;
  if (!user) return 'skipped';
  const chat = channelChat(channelId);
  const draft = composerDrafts.read(user.id, chat);
  if (!draft.text.trim() && !draft.file) return 'skipped';
  const reply = useMessageStore.getState().replyToMessage;
  const replyId = reply && reply.channel_id === channelId ? reply.id : null;
  const ticket = composerDrafts.beginSend(user.id, chat);
  if (!ticket) return 'skipped';
  const text = ticket.text.trim();

  let attachment = ticket.uploaded;
  if (ticket.file && !attachment) {
    const limit = uploadLimitFor(user);
    if (ticket.file.size > limit.bytes) {
      toast.error(oversizeToast(ticket.file.size, limit));
      composerDrafts.failSend(ticket, oversizeError(limit));
      return 'failed';
    }
    try {
      attachment = await uploadChannelFile(channelId, ticket.file);
      composerDrafts.cacheUpload(ticket, attachment);
    } catch (error) {
      toast.error(uploadFailureToast(error, limit));
      composerDrafts.failSend(ticket, readFailure(error).detail ?? UPLOAD_FAILED_ERROR);
      return 'failed';
    }
  }

  if (signedInId() !== ticket.accountId) {
    composerDrafts.failSend(ticket, ACCOUNT_CHANGED_ERROR);
    return 'failed';
  }

  let sent: Message;
  try {
    sent = await messagesApi.send(channelId, text, attachment ?? null, replyId);
  } catch {
    composerDrafts.failSend(ticket, SEND_FAILED_ERROR);
    return 'failed';
  }

  composerDrafts.completeSend(ticket);
  if (signedInId() !== ticket.accountId) return 'sent';
  useMessageStore.getState().appendMessage(sent);
  if (replyId !== null && useMessageStore.getState().replyToMessage === reply) {
    useMessageStore.getState().setReplyToMessage(null);
  }
  const command = aiCommandOf(text);
  if (command) requestAiAnswer(channelId, command);
  return 'sent';
}
