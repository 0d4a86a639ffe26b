/*
 * Keeps the draft in local state and sends it to the channel given by the props. A change of text
 * updates the draft, refits the field's height and, at limited intervals, tells the gateway that
 * the user is typing. Sending locks the button until the action settles, and the draft is cleared
 * only after a successful answer.
 */
import { useRef, useState } from 'react';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { TYPING_NOTICE_MS } from '../dms/MobileDmComposer';
import { SendIcon } from '../icons';
import { sendChannelText } from './channelActions';

/**
 * Height in pixels at which the field stops growing.
 */
const MAX_FIELD_PX = 120;

/**
 * The height goes back to auto first, because scrollHeight does not drop below the element's
 * current height and the field could then never shrink. A content height of 60 gives 60px; 200 is
 * cut to 120px.
 */
function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, MAX_FIELD_PX)}px`;
}

/**
 * The channel's field and send button. Enter is a line break: only the button sends.
 * Every change of the text counts as typing, deleting too.
 */
export function MobileChannelComposer({ channelId, channelName }: { channelId: number | null; channelName: string }) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A timestamp in a ref, since changing it needs no redraw. Starting at 0 lets the first change
  // send a notice at once.
  const typingBlockedUntil = useRef(0);

  const onChange = (value: string) => {
    setText(value);
    fitHeight(field.current);
    const now = Date.now();
    if (channelId !== null && now >= typingBlockedUntil.current) {
      // The next notice must wait TYPING_NOTICE_MS from this one; changes in between update the
      // text but send nothing.
      typingBlockedUntil.current = now + TYPING_NOTICE_MS;
      sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: channelId } });
    }
  };

  const send = async () => {
    const content = text.trim();
    // Text of spaces or line breaks alone trims to '' and is not sent. The sending check stops a
    // second press from posting the same text twice.
    if (!content || sending || channelId === null) return;
    setSending(true);
    try {
      if (await sendChannelText(channelId, content)) {
        setText('');
        // The field still holds the old text until React has rendered, so measuring waits for the
        // next frame.
        requestAnimationFrame(() => fitHeight(field.current));
      }
    } finally {
      // Runs on success, refusal and exception alike; otherwise the button could stay disabled.
      setSending(false);
    }
  };

  const empty = text.trim() === '';
  return (
    <div className="hv-mdm-composer">
      <textarea
        ref={field}
        className="hv-mdm-field"
        rows={1}
        name="ch-compose"
        aria-label="Сообщение"
        placeholder={`Сообщение в #${channelName}`}
        autoCapitalize="sentences"
        spellCheck
        data-1p-ignore="true"
        data-lpignore="true"
        data-form-type="other"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={['hv-mdm-send', !empty && 'has-text', sending && 'is-sending'].filter(Boolean).join(' ')}
        aria-label="Отправить"
        title="Отправить"
        disabled={empty || sending}
        onClick={send}
      >
        <SendIcon />
      </button>
    </div>
  );
}
