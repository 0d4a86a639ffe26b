import { type FormEvent, useRef } from 'react';
import { sendFriendRequest } from './FriendsPageActions';

export interface AddFriendFormProps {
  /** Kept by the page, so a reload of the lists never loses what was typed. */
  text: string;
  onTextChange: (text: string) => void;
  onSent: () => void;
}

/** Sends a friend request to "name#tag". */
export function AddFriendForm({ text, onTextChange, onSent }: AddFriendFormProps) {
  const sending = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const tag = text.trim();
    if (tag === '' || sending.current) return;
    sending.current = true;
    try {
      if (await sendFriendRequest(tag)) {
        onTextChange('');
        onSent();
      }
    } finally {
      sending.current = false;
    }
  };

  return (
    <form className="hv-friends-add" onSubmit={submit}>
      <h3 className="hv-friends-add-title">Добавить в друзья</h3>
      <p className="hv-friends-add-text">Введите имя пользователя, чтобы отправить заявку.</p>
      <div className="hv-friends-add-row">
        <input
          className="hv-input"
          type="text"
          value={text}
          placeholder="Введите имя#тег (например: Lunet#0000)"
          aria-label="Имя и тег"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the tab exists to type a name
          autoFocus
          onChange={(e) => onTextChange(e.target.value)}
        />
        <button type="submit" className="hv-btn hv-btn-primary" disabled={text.trim() === ''}>
          Отправить заявку
        </button>
      </div>
    </form>
  );
}
