/*
 * Shows pending friend requests in two sections and carries out the button presses on them. The
 * requests come in as props and are never edited here: after a successful call the component only
 * invokes `onChanged`, and a row leaves when the parent passes new lists. All buttons go through
 * `run`, which locks the user's buttons while the call is in flight. The one piece of state is the
 * set of user ids being worked on, so different rows can be busy at once.
 */
import { type ReactNode, useState } from 'react';
import { friendsApi } from '../../core/api/friendsApi';
import type { FriendRequest } from '../../core/api/types';
import { toast } from '../../core/stores/useToastStore';
import { UserAvatar } from '../../core/ui/UserAvatar';

export interface PendingRequestsProps {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
  onChanged: () => void;
}

/** Incoming requests to accept or decline, outgoing ones to cancel (a decline with the other's id). */
export function PendingRequests({ incoming, outgoing, onChanged }: PendingRequestsProps) {
  // Holds user ids, not request ids, because the API calls take the user's id. The set is replaced
  // on each change and never mutated: React compares state by identity and would skip the render
  // for the same object.
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());

  // Resolves even when the action rejects, so the click handlers can drop its promise with `void`.
  // On success the toast, if a text was given, comes before `onChanged`; on failure both are
  // skipped.
  const run = async (userId: number, action: () => Promise<unknown>, success?: string) => {
    setBusy((s) => new Set(s).add(userId));
    try {
      await action();
      if (success) toast.success(success);
      onChanged();
    } catch {
      // Nothing to say: the request stays listed.
    } finally {
      // Runs after success and failure alike, otherwise a failed request would keep its buttons
      // disabled. The functional form starts from the latest set: if users 2 and 3 are busy and 2
      // finishes, 3 stays locked.
      setBusy((s) => {
        const next = new Set(s);
        next.delete(userId);
        return next;
      });
    }
  };

  // Both lists must be empty for this notice; with just one empty, its section is left out below.
  if (incoming.length === 0 && outgoing.length === 0) {
    return (
      <div className="hv-friends-empty">
        <p className="hv-friends-empty-title">Нет ожидающих заявок</p>
        <p className="hv-friends-empty-hint">Входящие и исходящие заявки будут здесь.</p>
      </div>
    );
  }

  // A plain function called inside `map`, not a component, so the key on the `li` it returns is
  // the one React uses for the list.
  const row = (request: FriendRequest, label: string, buttons: ReactNode) => (
    <li key={request.id} className="hv-friends-row" data-user-id={request.user.id}>
      <UserAvatar
        username={request.user.username}
        avatarUrl={request.user.avatar_url}
        avatarColor={request.user.avatar_color}
        size={40}
      />
      <span className="hv-friends-row-text">
        <span className="hv-friends-row-name">{request.user.username}</span>
        <span className="hv-friends-row-status">{label}</span>
      </span>
      <span className="hv-friends-row-actions">{buttons}</span>
    </li>
  );

  return (
    <div className="hv-friends-list">
      {incoming.length > 0 && (
        <>
          <h3 className="hv-friends-section">{`Входящие — ${incoming.length}`}</h3>
          <ul className="hv-friends-rows">
            {incoming.map((request) => {
              const id = request.user.id;
              // Accept and decline share this lock, so one user's request can't be accepted and
              // declined at the same time.
              const locked = busy.has(id);
              return row(
                request,
                'Входящая заявка',
                <>
                  <button
                    type="button"
                    className="hv-btn hv-btn-primary"
                    disabled={locked}
                    onClick={() => void run(id, () => friendsApi.accept(id), 'Теперь вы друзья!')}
                  >
                    {locked && <span className="hv-friends-spinner" aria-hidden="true" />}
                    Принять
                  </button>
                  <button
                    type="button"
                    className="hv-btn hv-btn-secondary"
                    disabled={locked}
                    onClick={() => void run(id, () => friendsApi.decline(id))}
                  >
                    Отклонить
                  </button>
                </>,
              );
            })}
          </ul>
        </>
      )}
      {outgoing.length > 0 && (
        <>
          <h3 className="hv-friends-section">{`Исходящие — ${outgoing.length}`}</h3>
          <ul className="hv-friends-rows">
            {outgoing.map((request) => {
              const id = request.user.id;
              return row(
                request,
                'Исходящая заявка',
                <button
                  type="button"
                  className="hv-btn hv-btn-secondary"
                  disabled={busy.has(id)}
                  onClick={() => void run(id, () => friendsApi.decline(id))}
                >
                  Отменить заявку
                </button>,
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
