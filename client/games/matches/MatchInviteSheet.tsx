/*
 * Searches for possible recipients page by page and sends one of them an invitation to the given
 * match. Typed text becomes the applied search after a pause; that text, the page cursor and the
 * match mode define the loader handed to `useAsyncResource`. A successful send calls `onSent` and
 * then `onClose`, while a failure keeps the sheet open with a notice. During a send, neither
 * Escape nor the close button closes the sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeApiError } from '../../core/http/errors';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { gamesApi } from '../gamesApi';
import type { InviteTarget, Match } from '../gamesTypes';

/**
 * Each keystroke restarts this wait: three letters typed 100 ms apart lead to one applied search,
 * 200 ms after the last.
 */
export const SEARCH_PAUSE_MS = 200;

export interface MatchInviteSheetProps {
  match: Match;
  onClose: () => void;
  onSent: () => void;
}

/**
 * The kind is part of the key because a person and a channel may carry the same id: "dm:5" and
 * "channel:5" stay apart, both as React keys and in the map of idempotency keys.
 */
const recipientKey = (target: Pick<InviteTarget, 'kind' | 'id'>) => `${target.kind}:${target.id}`;

/** Choosing whom to invite: people and, for a custom match, channels; one key per recipient. */
export function MatchInviteSheet({ match, onClose, onSent }: MatchInviteSheetProps) {
  const [search, setSearch] = useState('');
  // The text requests are made with; `search` follows the input on every keystroke.
  const [applied, setApplied] = useState('');
  // Empty stands for the first page.
  const [cursor, setCursor] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second click that arrives before the render that disables the buttons.
  const sending = useRef(false);
  const [notice, setNotice] = useState('');
  // One idempotency key per recipient, kept for every retry while the sheet stays open.
  const keys = useRef(new Map<string, string>());
  const field = useRef<HTMLInputElement>(null);
  // The key listener is installed once and would otherwise keep the first render's values; these
  // two refs give it the current `busy` and `onClose`.
  const busyRef = useRef(false);
  busyRef.current = busy;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Must be read before the field takes the focus, or the element to return to is lost.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    field.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || busyRef.current) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The opener may have been removed meanwhile, so focus goes back only to an element still in
      // the document.
      if (before?.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    // Typing back to the applied text within the pause ends here: the earlier timer is already
    // cleared, and the current page stays.
    if (search === applied) return;
    const timer = window.setTimeout(() => {
      setApplied(search);
      // A cursor belongs to the search that produced it, so a new search starts from the first
      // page.
      setCursor('');
    }, SEARCH_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [search, applied]);

  const mode = match.mode;
  // Depends on the mode rather than on `match`, so a new match object from the parent's polling
  // does not by itself create a new loader.
  const load = useCallback(() => gamesApi.targets(mode, applied, cursor), [mode, applied, cursor]);
  const targets = useAsyncResource(load);
  // A reply without an array of items is shown as an empty list instead of failing in `map`.
  const items = targets.data && Array.isArray(targets.data.items) ? targets.data.items : [];
  const nextCursor = targets.data?.next_cursor ?? null;

  const invite = async (target: InviteTarget) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setNotice('');
    const recipient = recipientKey(target);
    // The key is stored before the request starts, so a failed attempt leaves it in place and the
    // next click on that recipient sends the same one.
    let key = keys.current.get(recipient);
    if (!key) {
      key = crypto.randomUUID();
      keys.current.set(recipient, key);
    }
    try {
      await gamesApi.invite(match, target, key);
      // Released before the callbacks, since `onClose` may unmount the sheet; the return then
      // skips the release below, which serves the failure path.
      sending.current = false;
      setBusy(false);
      onSent();
      onClose();
      return;
    } catch (failure) {
      setNotice(describeApiError(failure));
    }
    sending.current = false;
    setBusy(false);
  };

  return (
    <section className="hv-match-sheet" aria-labelledby="hv-match-sheet-title">
      <header className="hv-match-actions">
        <div>
          <h3 id="hv-match-sheet-title">Кого пригласить?</h3>
          <p className="hv-match-muted">
            {mode === 'duel'
              ? 'Выбранный друг станет соперником после принятия.'
              : 'Выберите человека или доступный канал сервера.'}
          </p>
        </div>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          aria-label="Закрыть выбор приглашения"
          disabled={busy}
          onClick={onClose}
        >
          ×
        </button>
      </header>
      <label className="hv-label">
        Поиск получателя
        <input
          ref={field}
          className="hv-input"
          placeholder="Имя друга или канал"
          maxLength={100}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      {targets.loading && <p className="hv-match-muted">Ищем получателей…</p>}
      {targets.error && (
        <p className="hv-match-alert" role="alert">
          {targets.error}
        </p>
      )}
      {!targets.loading && !targets.error && items.length === 0 && (
        <p className="hv-match-muted">Подходящих получателей нет. Попробуйте другое имя.</p>
      )}
      {items.map((target) => (
        <button
          key={recipientKey(target)}
          type="button"
          className="hv-match-target"
          disabled={busy}
          onClick={() => void invite(target)}
        >
          {target.kind === 'dm' && <UserAvatar username={target.name} avatarUrl={target.avatar_url} size={40} />}
          <span>
            <strong>{target.kind === 'dm' ? target.name : `# ${target.name}`}</strong>
            <span className="hv-match-muted"> {target.guild_name || 'Личное сообщение'}</span>
          </span>
          <span className="hv-match-target-go">{busy ? 'Отправляем…' : 'Пригласить →'}</span>
        </button>
      ))}
      <div className="hv-match-actions">
        {cursor !== '' && (
          <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setCursor('')}>
            К началу списка
          </button>
        )}
        {nextCursor && (
          <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setCursor(nextCursor)}>
            Следующие получатели
          </button>
        )}
      </div>
      {notice && (
        <p className="hv-match-alert" role="alert">
          {notice}
        </p>
      )}
    </section>
  );
}
