/*
 * Holds the draft of a direct message, announces typing over the gateway and sends the text
 * through `dmApi`. A successful send clears the draft and adds the returned message to the store;
 * a failed one shows a toast.
 */
import { useRef, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { useDmStore } from '../../core/stores/useDmStore';
import { toast } from '../../core/stores/useToastStore';
import { SendIcon } from '../icons';

const MAX_FIELD_PX = 120;
/** At most one typing notice this often. */
export const TYPING_NOTICE_MS = 3000;

function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // Reset first, because `scrollHeight` never drops below the current height and the field could
  // not shrink. A content height of 200 then gives 120px, one of 40 gives 40px.
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, MAX_FIELD_PX)}px`;
}

/**
 * The conversation's field and send button. Enter is a line break: only the button sends.
 * Every change of the text counts as typing, deleting too.
 */
export function MobileDmComposer({ dmId }: { dmId: number | null }) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const typingBlockedUntil = useRef(0);

  const onChange = (value: string) => {
    setText(value);
    fitHeight(field.current);
    const now = Date.now();
    // A notice at 10000 blocks others until 13000: a change at 12999 stays silent, one at 13000
    // sends again. A ref keeps the time without causing a render.
    if (dmId !== null && now >= typingBlockedUntil.current) {
      typingBlockedUntil.current = now + TYPING_NOTICE_MS;
      sendGatewayMessage({ op: 'TYPING_START', d: { channel_id: dmId } });
    }
  };

  const send = async () => {
    const content = text.trim();
    if (!content || sending || dmId === null) return;
    setSending(true);
    try {
      const message = await dmApi.sendMessage(dmId, content);
      // Reached only once the request succeeds, so a rejected send leaves the draft for another
      // try.
      setText('');
      useDmStore.getState().addMessage(dmId, message);
      // Measured on the next frame, when React has put the emptied value into the field.
      requestAnimationFrame(() => fitHeight(field.current));
    } catch {
      toast.error('Не удалось отправить');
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
        name="dm-compose"
        aria-label="Сообщение"
        placeholder="Сообщение…"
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
