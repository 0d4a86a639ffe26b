/*
 * Holds the building blocks of the create-or-join view: the back button, the choice card and the
 * two forms. Both forms hand their text, busy and error state to one hook and differ in the
 * request they pass to it and the failure text. On submit the hook sends the request, opens the
 * returned guild and then calls onDone; on failure it stays on the form with the text kept for
 * another try.
 */
import { type FormEvent, type ReactNode, useId, useState } from 'react';
import { serversApi } from '../core/api/serversApi';
import type { Guild } from '../core/api/types';
import { openJoinedGuild } from './discovery/ServerDiscoveryModalJoin';
import { inviteCodeFromInput } from './settings/invite';

export const CREATE_FAILED = 'Не удалось создать сервер';
export const JOIN_CODE_FAILED = 'Неверный или истёкший код приглашения';

/**
 * The explicit button type matters inside the forms, where a button without one would submit. The
 * arrow is hidden from assistive technology, leaving "Назад" as the name.
 */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="hv-btn hv-btn-ghost hv-coj-back" onClick={onClick}>
      <span aria-hidden="true">←</span> Назад
    </button>
  );
}

interface ChoiceCardProps {
  icon: ReactNode;
  /**
   * A CSS colour value, set on the icon's wrapper; custom properties such as var(--accent) work
   * too.
   */
  colour: string;
  title: string;
  description: string;
  onClick: () => void;
}

/**
 * The whole card is one button, so a click anywhere on it chooses and its accessible name joins
 * title and description.
 */
export function ChoiceCard({ icon, colour, title, description, onClick }: ChoiceCardProps) {
  return (
    <button type="button" className="hv-coj-choice" onClick={onClick}>
      <span className="hv-coj-choice-icon" style={{ color: colour }}>
        {icon}
      </span>
      <span className="hv-coj-choice-text">
        <span className="hv-coj-choice-title">{title}</span>
        <span className="hv-card-subtitle">{description}</span>
      </span>
      <span className="hv-coj-choice-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** Sends the trimmed text once; a failure shows the form's fixed text, whatever the reason. */
function useGuildForm(send: (text: string) => Promise<Guild>, failure: string, onDone: () => void) {
  // Kept as typed, spaces included, because the input is controlled; trimming it here would
  // swallow a space typed between two words.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Null means no alert is drawn.
  const [error, setError] = useState<string | null>(null);
  const trimmed = text.trim();

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Repeats the button's condition, because a submit event can arrive without a click on the
    // button.
    if (!trimmed || sending) return;
    // Cleared before the request, so an old error isn't shown while the retry runs.
    setError(null);
    setSending(true);
    try {
      const guild = await send(trimmed);
      // Must come before onDone, which makes the caller switch to the guild view and expects the
      // guild to be open by then.
      openJoinedGuild(guild);
      onDone();
    } catch {
      setError(failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed try would leave the form locked.
      setSending(false);
    }
  };

  return { text, setText, sending, error, canSubmit: trimmed !== '' && !sending, submit };
}

interface FormProps {
  onBack: () => void;
  onDone: () => void;
}

export function CreateServerForm({ onBack, onDone }: FormProps) {
  // A new guild is private unless the user turns the switch on.
  const [isPublic, setIsPublic] = useState(false);
  // The callback is rebuilt on each render, so a submit sends the switch position shown at that
  // moment.
  const form = useGuildForm((name) => serversApi.create({ name, is_public: isPublic }), CREATE_FAILED, onDone);
  // Ties the label to the input with an id unique to this form instance.
  const fieldId = useId();
  return (
    <form className="hv-coj-form" onSubmit={form.submit}>
      <BackButton onClick={onBack} />
      <h1 className="hv-coj-heading">Создать сервер</h1>
      <p className="hv-coj-text">Дайте вашему серверу имя.</p>
      {form.error && (
        <p className="hv-coj-error" role="alert">
          {form.error}
        </p>
      )}
      <label className="hv-label" htmlFor={fieldId}>
        Название сервера
      </label>
      <input
        id={fieldId}
        className="hv-input"
        placeholder="Мой сервер"
        value={form.text}
        onChange={(event) => form.setText(event.target.value)}
        // biome-ignore lint/a11y/noAutofocus: the form exists only to type this name.
        autoFocus
      />
      <label className="hv-coj-switch">
        <input
          type="checkbox"
          role="switch"
          aria-checked={isPublic}
          className="hv-coj-switch-input"
          checked={isPublic}
          onChange={(event) => setIsPublic(event.target.checked)}
        />
        <span className="hv-coj-switch-track" aria-hidden="true" />
        <span>Публичный сервер</span>
      </label>
      <button type="submit" className="hv-btn hv-btn-primary hv-coj-submit" disabled={!form.canSubmit}>
        {form.sending ? 'Создание…' : 'Создать'}
      </button>
    </form>
  );
}

/**
 * The hook trims and checks for blanks before the code is extracted from the text. Extraction runs
 * inside the hook's try, so an error thrown there shows the same fixed text as a refused code.
 */
export function JoinServerForm({ onBack, onDone }: FormProps) {
  // The copied invitation link works as well as the bare code.
  const form = useGuildForm((text) => serversApi.join(inviteCodeFromInput(text)), JOIN_CODE_FAILED, onDone);
  const fieldId = useId();
  return (
    <form className="hv-coj-form" onSubmit={form.submit}>
      <BackButton onClick={onBack} />
      <h1 className="hv-coj-heading">Вступить на сервер</h1>
      <p className="hv-coj-text">Введите приглашение, чтобы присоединиться.</p>
      {form.error && (
        <p className="hv-coj-error" role="alert">
          {form.error}
        </p>
      )}
      <label className="hv-label" htmlFor={fieldId}>
        Код приглашения
      </label>
      <input
        id={fieldId}
        className="hv-input"
        placeholder="aBcDeF12"
        value={form.text}
        onChange={(event) => form.setText(event.target.value)}
        // biome-ignore lint/a11y/noAutofocus: the form exists only to type this code.
        autoFocus
      />
      <button type="submit" className="hv-btn hv-btn-primary hv-coj-submit" disabled={!form.canSubmit}>
        {form.sending ? 'Вступаю…' : 'Вступить'}
      </button>
    </form>
  );
}
