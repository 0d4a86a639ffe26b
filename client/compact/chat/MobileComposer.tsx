import { useRef, useState } from 'react';
import { antiAutofillMarkers } from '../../core/app/authFields';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { SendIcon } from '../icons';

const MAX_FIELD_PX = 120;
/** At most one typing notice this often. */
export const TYPING_NOTICE_MS = 3000;

function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, MAX_FIELD_PX)}px`;
}

export interface MobileComposerProps {
  /** The conversation or channel typed into; none sends nothing. */
  targetId: number | null;
  /** The field's name for the platform's form memory. */
  fieldName: string;
  placeholder: string;
  /** Sends the trimmed text; true when it went, so the field may clear (a failure reports itself). */
  send: (targetId: number, content: string) => Promise<boolean>;
}

/**
 * A compact conversation's field and send button. Enter is a line break: only the button sends.
 * Every change of the text counts as typing, deleting too.
 */
export function MobileComposer({ targetId, fieldName, placeholder, send }: MobileComposerProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const typingBlockedUntil = useRef(0);

  const onChange = (value: string) => {
    setText(value);
    fitHeight(field.current);
    const now = Date.now();
    if (targetId !== null && now >= typingBlockedUntil.current) {
      typingBlockedUntil.current = now + TYPING_NOTICE_MS;
      sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: targetId } });
    }
  };

  const onSend = async () => {
    const content = text.trim();
    if (!content || sending || targetId === null) return;
    setSending(true);
    try {
      if (await send(targetId, content)) {
        setText('');
        requestAnimationFrame(() => fitHeight(field.current));
      }
    } finally {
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
        name={fieldName}
        aria-label="Сообщение"
        placeholder={placeholder}
        autoCapitalize="sentences"
        spellCheck
        {...antiAutofillMarkers}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={['hv-mdm-send', !empty && 'has-text', sending && 'is-sending'].filter(Boolean).join(' ')}
        aria-label="Отправить"
        title="Отправить"
        disabled={empty || sending}
        onClick={onSend}
      >
        <SendIcon />
      </button>
    </div>
  );
}
