/*
 * Shows the text box of a conversation over a draft that lives outside the component, looked up by
 * account and chat. Typing writes to composerDrafts, and useComposerDraft brings the text back
 * with its sending and error state. Enter and the button both call sendDmDraft with the two ids
 * alone, so what is sent is the stored draft and not a value held here.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { composerDrafts, useComposerDraft } from '../../core/drafts/composerDrafts';
import { dmDraftChat, sendDmDraft, useTypingNotice } from './DmConversationSend';

export interface DmComposerProps {
  channelId: number;
  username: string;
  accountId: number;
}

const MAX_HEIGHT_PX = 192;
export const DM_MESSAGE_MAX_LENGTH = 4000;

/** The conversation's text box: its draft survives switching chats; Enter sends, Shift+Enter breaks. */
export function DmConversationComposer({ channelId, username, accountId }: DmComposerProps) {
  const chat = dmDraftChat(channelId);
  const draft = useComposerDraft(accountId, chat);
  const noticeTyping = useTypingNotice(channelId);
  const area = useRef<HTMLTextAreaElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    // The height is first released to "auto" because scrollHeight is never less than the box's
    // present height, and the box would not shrink after a deletion. A content height of 60 then
    // gives 60px, one of 260 stops at 192px. As a layout effect this runs before painting, so the
    // intermediate height is not seen.
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_HEIGHT_PX)}px`;
  }, [draft.text]);

  const send = () => void sendDmDraft(accountId, channelId);
  // Governs the button only; Enter calls send whatever the draft holds.
  const blank = draft.text.trim() === '';

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // While an input method is composing, Enter confirms the candidate and must not send. Key code
    // 229 marks such a key press where isComposing is already false.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Without this the Enter that sends would also put a line break into the box.
    event.preventDefault();
    send();
  };

  return (
    <div className="hv-dm-composer">
      <div className="hv-dm-composer-box">
        <textarea
          ref={area}
          className="hv-dm-composer-input"
          rows={1}
          maxLength={DM_MESSAGE_MAX_LENGTH}
          aria-label="Сообщение"
          placeholder={`Написать ${username}...`}
          name="dm-message"
          enterKeyHint="send"
          autoComplete="off"
          spellCheck
          data-lpignore="true"
          data-1p-ignore="true"
          data-bwignore="true"
          data-form-type="other"
          value={draft.text}
          onChange={(event) => {
            composerDrafts.update(accountId, chat, { text: event.target.value });
            noticeTyping();
          }}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={draft.sending ? 'hv-dm-send hv-dm-send-busy' : 'hv-dm-send'}
          aria-label="Отправить сообщение"
          disabled={blank || draft.sending}
          onClick={send}
        >
          ➤
        </button>
      </div>
      {draft.error && (
        <p className="hv-dm-composer-error" role="alert">
          {draft.error}
        </p>
      )}
    </div>
  );
}
