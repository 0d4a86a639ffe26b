/*
 * Lets the user write and send a message to a guild channel, with mentions, slash commands, a
 * reply target and one attached file. Text, file, sending flag and error live in a draft keyed by
 * account and chat, so they outlast the component, while the state of the mention popup is local
 * and is lost on unmount. Typing, picking, pasting and dropping all write to that draft, and
 * sending passes on only the channel id. The reply target sits in the message store, where other
 * components can set it.
 */
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { composerDrafts, useComposerDraft } from '../../core/drafts/composerDrafts';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { emptyTypingList } from '../../navigation/sharedHelpers';
import { useMentionMembers, useObjectUrl, useTypingNotice } from './composerHooks';
import {
  applyMention,
  COMPOSER_MAX_LENGTH,
  commandEntries,
  composerRows,
  formatMib,
  hasImagePreview,
  matchMembers,
  mentionQueryOf,
  pastedFileName,
  replyBarText,
  typingLine,
  uploadLimitFor,
} from './composerRules';
import { MESSAGE_EDIT_EVENT } from './MessageRow';
import { channelChat, sendComposerMessage } from './sendComposerMessage';
import '../messaging.css';

/**
 * Only narrows the file picker. Pasted and dropped files do not pass through it.
 */
export const COMPOSER_FILE_ACCEPT = 'image/*,image/heic,image/heif,.heic,.heif,.avif,.pdf,.zip,.txt,.docx,.mp3,.mp4';

function SendArrow() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 20.5 21 12 3 3.5v6.8l12 1.7-12 1.7z" />
    </svg>
  );
}

function PaperClip() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M21 11.5 12.5 20a5 5 0 0 1-7-7L14 4.5a3.3 3.3 0 0 1 4.7 4.7L10.2 17.7a1.7 1.7 0 0 1-2.4-2.4L15.5 7.6" />
    </svg>
  );
}

/** The input under a guild text channel's history. */
export function MessageComposer({ channelId }: { channelId: number }) {
  const user = useAuthStore((s) => s.user);
  // With nobody signed in, drafts are kept under account 0.
  const accountId = user?.id ?? 0;
  const chat = channelChat(channelId);
  const draft = useComposerDraft(accountId, chat);
  const replyTo = useMessageStore((s) => s.replyToMessage);
  // The shared empty list keeps the selector's result identical between calls. A fresh [] each
  // time would look like a change and cause needless renders.
  const typingUsers = useMessageStore((s) => s.typingUsers[String(channelId)] ?? emptyTypingList);
  const channelName = useChannelStore((s) => s.channels.find((c) => c.id === channelId)?.name ?? null);
  const isMobile = useIsMobile();
  const members = useMentionMembers();
  const announceTyping = useTypingNotice(channelId);
  // Null means no mention is being typed. An empty string is a live query, as after a bare "@", so
  // the checks compare with null and do not test for truthiness.
  const [mentionQuery, setMentionQuery] = useState<string | null>(null);
  // Index into the suggestions. It can point past the end when the list gets shorter, so Enter
  // clamps it before use.
  const [selected, setSelected] = useState(0);
  const area = useRef<HTMLTextAreaElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const limit = uploadLimitFor(user);
  const previewUrl = useObjectUrl(draft.file, draft.file ? hasImagePreview(draft.file) : false);

  // Derived on every render, so a member list that arrives after the "@" fills the popup by
  // itself.
  const suggestions = mentionQuery === null ? [] : matchMembers(members, mentionQuery);
  const showMentions = suggestions.length > 0;
  // Mentions win over commands, so the two popups are never open together.
  const commands = showMentions ? [] : commandEntries(draft.text);
  // A file alone is enough and blanks alone are not. While a message is being sent the button
  // stays disabled, which prevents a second click from sending it twice.
  const canSend = (draft.text.trim() !== '' || draft.file !== null) && !draft.sending;
  const typing = typingLine(typingUsers, user?.id ?? null);

  // Choosing a message to reply to happens outside the composer, so focus is brought here for
  // typing the answer.
  useEffect(() => {
    if (replyTo) area.current?.focus();
  }, [replyTo]);

  const setText = (text: string) => composerDrafts.update(accountId, chat, { text });
  const setFile = (file: File | null) => composerDrafts.update(accountId, chat, { file });

  // Handles text the user enters. Picks from the popups call setText directly and so neither look
  // for a mention nor announce typing.
  const onTextChange = (text: string) => {
    setText(text);
    const query = mentionQueryOf(text);
    setMentionQuery(query);
    // A changed query gives a different list, so the highlight returns to its first entry.
    if (query !== null) setSelected(0);
    // Called on every change, deletions included; the hook limits how often a notice really goes
    // out.
    announceTyping();
  };

  const send = async () => {
    const outcome = await sendComposerMessage(channelId);
    // On any other outcome the popup state is left as it was.
    if (outcome === 'sent') setMentionQuery(null);
  };

  const pickMember = (username: string) => {
    setText(applyMention(draft.text, username));
    setMentionQuery(null);
    // Needed when the pick did not come from the keyboard, so the user can go on typing.
    area.current?.focus();
  };

  // The order of the checks decides who gets a key: first the input method, then the open mention
  // popup, then the reply bar, and last editing and sending. Branches that use a key return at
  // once, so one press has one effect.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (showMentions) {
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        // Stops at the last entry: with two suggestions the index goes 0, 1, 1.
        setSelected((index) => Math.min(index + 1, suggestions.length - 1));
        return;
      }
      if (event.key === 'ArrowUp') {
        event.preventDefault();
        setSelected((index) => Math.max(index - 1, 0));
        return;
      }
      if (event.key === 'Enter') {
        event.preventDefault();
        // Clamped again because the list may have shrunk since the last move: index 4 with two
        // suggestions left picks index 1.
        const member = suggestions[Math.min(selected, suggestions.length - 1)];
        if (member) pickMember(member.username);
        // Without this return the same Enter would go on to send the unfinished message.
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        // Closes only the popup. The reply target stays until Escape is pressed again.
        setMentionQuery(null);
        return;
      }
    }
    if (event.key === 'Escape' && replyTo) {
      event.preventDefault();
      useMessageStore.getState().setReplyToMessage(null);
      return;
    }
    // Compared without trimming, so in a box holding just a blank or a line break Up still moves
    // the caret.
    if (event.key === 'ArrowUp' && draft.text === '' && !replyTo) {
      // Searches from the end, which gives the newest own message because the list runs from
      // oldest to newest. The state is read at the key press, so the composer need not render
      // again for each new message.
      const own = (useMessageStore.getState().byChannel[channelId] ?? []).findLast((m) => m.author?.id === user?.id);
      // With no user, a message without an author would match as undefined equal to undefined, so
      // the user is checked too.
      if (own && user) {
        event.preventDefault();
        // The editor belongs to the message's row, which the composer has no reference to, so the
        // id travels in a window event.
        window.dispatchEvent(new CustomEvent(MESSAGE_EDIT_EVENT, { detail: { id: own.id } }));
      }
      return;
    }
    // Shift+Enter is not caught and falls through to the browser, which inserts the line break.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };

  // Takes the first image on the clipboard as the attachment. Without one the event is left alone
  // and text pastes as usual.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
      const blob = item.getAsFile();
      // getAsFile may return null, in which case the next item gets its chance.
      if (!blob) continue;
      event.preventDefault();
      // Wrapped in a new File because a File's name cannot be changed. It replaces a file already
      // attached, since a draft holds one.
      setFile(new File([blob], pastedFileName(item.type), { type: item.type }));
      return;
    }
  };

  const file = draft.file;
  return (
    <div
      className="hv-composer"
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => {
        const dropped = event.dataTransfer?.files?.[0];
        // Dragged text carries no files, so the browser keeps handling it. When several files are
        // dropped, only the first is taken.
        if (!dropped) return;
        event.preventDefault();
        setFile(dropped);
      }}
    >
      {showMentions && (
        <div className="hv-composer-popup" role="listbox" aria-label="Участники">
          <div className="hv-composer-popup-title">Участники</div>
          {suggestions.map((member, index) => (
            <div
              key={member.user_id}
              role="option"
              tabIndex={-1}
              aria-selected={index === selected}
              className={index === selected ? 'hv-composer-option hv-composer-option-on' : 'hv-composer-option'}
              onMouseEnter={() => setSelected(index)}
              onMouseDown={(event) => {
                // Keeps the focus in the text box. By the time of a click event the box would
                // already have lost it.
                event.preventDefault();
                pickMember(member.username);
              }}
            >
              <UserAvatar
                username={member.username}
                avatarUrl={member.avatar_url}
                avatarColor={member.avatar_color}
                size={24}
              />
              <span className="hv-composer-option-name">@{member.username}</span>
            </div>
          ))}
        </div>
      )}
      {commands.length > 0 && (
        <div className="hv-composer-popup" role="listbox" aria-label="Команды">
          <div className="hv-composer-popup-title">Команды</div>
          {commands.map((entry) => (
            <div
              key={entry.command}
              role="option"
              tabIndex={-1}
              aria-selected={false}
              className="hv-composer-option"
              onMouseDown={(event) => {
                event.preventDefault();
                // The blank closes the command list, and the user goes on with the arguments. The
                // command replaces the whole text.
                setText(`${entry.command} `);
                area.current?.focus();
              }}
            >
              <span className="hv-composer-command">{entry.command}</span>
              <span className="hv-composer-command-hint">
                {entry.hint}
                <b>{entry.bold}</b>
                {entry.tail}
              </span>
            </div>
          ))}
        </div>
      )}
      <div className="hv-composer-box">
        {replyTo && (
          <div className="hv-composer-reply">
            <span aria-hidden="true">↩</span>
            <span className="hv-composer-reply-label">Ответ</span>
            <span className="hv-composer-reply-author">@{replyTo.author?.username}</span>
            <span className="hv-composer-reply-text">{replyBarText(replyTo.content)}</span>
            <button
              type="button"
              className="hv-composer-icon-btn"
              aria-label="Отменить ответ"
              onClick={() => useMessageStore.getState().setReplyToMessage(null)}
            >
              ✕
            </button>
          </div>
        )}
        {file && (
          <div className="hv-composer-file">
            {previewUrl ? (
              <img className="hv-composer-file-preview" src={previewUrl} alt="" />
            ) : (
              <span className="hv-composer-file-icon" aria-hidden="true">
                📄
              </span>
            )}
            <span className="hv-composer-file-name">{file.name}</span>
            <span className="hv-composer-file-size">
              {formatMib(file.size, 2)} МБ / макс. {limit.label}
              {draft.sending ? ' · загрузка…' : ''}
            </span>
            <button
              type="button"
              className="hv-composer-icon-btn"
              title="Удалить вложение"
              aria-label="Удалить вложение"
              disabled={draft.sending}
              onClick={() => setFile(null)}
            >
              ✕
            </button>
          </div>
        )}
        <div className="hv-composer-line">
          <button
            type="button"
            className="hv-composer-round"
            style={{ width: isMobile ? 44 : 34, height: isMobile ? 44 : 34 }}
            title={`Прикрепить файл (макс. ${limit.label})`}
            aria-label={`Прикрепить файл (макс. ${limit.label})`}
            onClick={() => fileInput.current?.click()}
          >
            <PaperClip />
          </button>
          <input
            ref={fileInput}
            type="file"
            hidden
            accept={COMPOSER_FILE_ACCEPT}
            onChange={(event) => {
              const chosen = event.target.files?.[0];
              // Cancelling the picker can leave no file, and then the present attachment stays.
              if (chosen) setFile(chosen);
              // Clearing the input lets the same file be chosen again after it was removed;
              // otherwise its value would not change and no event would fire.
              event.target.value = '';
            }}
          />
          <textarea
            ref={area}
            className="hv-composer-input"
            placeholder={`Написать в #${channelName ?? '…'}`}
            aria-label="Сообщение"
            rows={composerRows(draft.text)}
            maxLength={COMPOSER_MAX_LENGTH}
            value={draft.text}
            spellCheck
            autoCapitalize="sentences"
            autoComplete="off"
            enterKeyHint="send"
            data-1p-ignore="true"
            data-lpignore="true"
            data-form-type="other"
            onChange={(event) => onTextChange(event.target.value)}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
          />
          <button
            type="button"
            className="hv-composer-round hv-composer-send"
            style={{ width: isMobile ? 44 : 34, height: isMobile ? 44 : 34 }}
            disabled={!canSend}
            title={canSend ? 'Отправить' : 'Введите сообщение или прикрепите файл'}
            aria-label="Отправить"
            onClick={() => void send()}
          >
            {draft.sending ? <span className="hv-composer-spinner" aria-hidden="true" /> : <SendArrow />}
          </button>
        </div>
      </div>
      {draft.error && (
        <div className="hv-composer-error" role="alert">
          {draft.error}
        </div>
      )}
      <div className="hv-composer-typing" aria-live="polite">
        {typing && (
          <>
            <span className="hv-typing-dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            {typing}
          </>
        )}
      </div>
    </div>
  );
}
