import { useMemo } from 'react';
import { useMessageStore } from '../../core/stores/useMessageStore';

/** "… печатает…" for one other user, "Несколько человек печатают…" for more, nothing for none. */
export function typingLine(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return names.length === 1 ? `${names[0]} печатает…` : 'Несколько человек печатают…';
}

/** Who else is typing in the conversation or channel, from the message store's typing users. */
export function TypingLine({ targetId, myId }: { targetId: number; myId: number | null }) {
  const typing = useMessageStore((s) => s.typingUsers[String(targetId)]);
  const names = useMemo(
    () => (typing ?? []).filter((t) => myId === null || t.user_id !== String(myId)).map((t) => t.username),
    [typing, myId],
  );
  const line = typingLine(names);
  return line ? <div className="hv-mdm-typing">{line}</div> : null;
}
