/*
 * Shows a match invitation and works out which answers the viewer may give. The card's data, a
 * local clock and a local decline flag go into `matchInviteAction`, and its verdict, together with
 * the closed and over flags, picks the status line, heading and buttons. Accept and decline share
 * one lock, and a reply is used only while the card is mounted and the same user is signed in. The
 * inviter's PTS load apart from this, under a key that hides values fetched for an earlier state.
 */
import { useEffect, useRef, useState } from 'react';
import { apiPath } from '../../core/api/apiPath';
import type { GameInvite } from '../../core/api/types';
import { apiClient } from '../../core/http/apiClient';
import { describeApiError } from '../../core/http/errors';
import { useAuthStore } from '../../core/session/useAuthStore';
import { usePtsStore } from '../../core/stores/usePtsStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { PtsBadge, type PtsBadgeValue } from '../../settings/PtsBadge';
import { gamesApi } from '../gamesApi';
import './matches.css';
import { expiryOf, inviteStatusLine, matchInviteAction, openMatchInHub, shownMapName } from './matchInvite';

/**
 * Dispatching this on `window` makes a mounted card fetch the inviter's profile again, even when
 * the store's revision has not moved.
 */
export const PROFILES_REFRESH_EVENT = 'halvik:profiles-refresh';
/**
 * The longest delay `setTimeout` can hold (signed 32 bits, about 24.8 days); a larger one would
 * fire almost at once.
 */
const MAX_TIMER_MS = 2_147_483_647;
const RECHECK_AFTER_MS = 20;
/**
 * The match is past joining in these states. Unlike a closed invitation, such a card keeps a
 * button, which then offers to view the match.
 */
const OVER_STATES = new Set(['finished', 'cancelled', 'aborted', 'error']);

/** The inviter's PTS from the profile, shown only while it was fetched for the current key. */
function useInviterPts(inviterId: number | string | undefined, userId: number | null): PtsBadgeValue | null {
  // An id that is not a number, or a profile the store has no entry for, counts as revision 0.
  const revision = usePtsStore((s) => (typeof inviterId === 'number' ? (s.profiles[inviterId] ?? 0) : 0));
  const [refresh, setRefresh] = useState(0);
  const [kept, setKept] = useState<{ key: string; pts: PtsBadgeValue | null } | null>(null);
  // User 7, inviter 12, revision 0 and no refresh give "7:12:0:0"; one refresh event makes it
  // "7:12:0:1", which reruns the fetch below.
  const key = `${userId}:${inviterId}:${revision}:${refresh}`;

  useEffect(() => {
    const onRefresh = () => setRefresh((n) => n + 1);
    window.addEventListener(PROFILES_REFRESH_EVENT, onRefresh);
    return () => window.removeEventListener(PROFILES_REFRESH_EVENT, onRefresh);
  }, []);

  useEffect(() => {
    if (inviterId === undefined || userId === null) return;
    const controller = new AbortController();
    apiClient
      .get<{ pts?: PtsBadgeValue | null }>(apiPath`/users/${inviterId}/profile`, { signal: controller.signal })
      .then((response) => {
        // A reply can already be queued when the cleanup aborts, and the signed-in user can change
        // before the next render, so both are checked here.
        if (controller.signal.aborted || useAuthStore.getState().user?.id !== userId) return;
        setKept({ key, pts: response.data?.pts ?? null });
      })
      .catch(() => {});
    return () => controller.abort();
  }, [inviterId, userId, key]);

  // Comparing during render hides an old value in the same render that changes the key, before the
  // effect has run. A failed fetch leaves the result null.
  return kept?.key === key ? kept.pts : null;
}

/** A game invitation inside a channel or direct message: who invites, to what, and its answers. */
export function MatchInviteCard({ card }: { card: GameInvite }) {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  // The time this render judges expiry by; only the timer effect below moves it.
  const [clock, setClock] = useState(() => Date.now());
  const [busy, setBusy] = useState(false);
  // A ref, because `busy` changes only with the next render and two quick clicks would both get
  // past it. Accept and decline share it, so they cannot overlap.
  const running = useRef(false);
  const [error, setError] = useState('');
  const [declined, setDeclined] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inviter = card.inviter;
  // The id comes inside a message: it reaches the profile path only as one encoded segment.
  const rawId: unknown = inviter?.id;
  // An empty string or any other type becomes undefined, which skips the profile request and makes
  // `mine` false.
  const inviterId = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? rawId : undefined;
  const pts = useInviterPts(inviterId, userId);
  const expires = expiryOf(card);

  // Re-check 20 ms after the expiry, so the card closes on its own.
  useEffect(() => {
    if (!Number.isFinite(expires) || clock >= expires) return;
    const now = Date.now();
    // The expiry can pass between the last clock reading and this effect; the clock then moves at
    // once, without a timer.
    if (expires <= now) {
      setClock(now);
      return;
    }
    // An expiry 5,000 ms away waits 5,020 ms. One 30 days away is capped at about 24.8 days; the
    // timer then sets the clock, which reruns this effect for the remainder.
    const timer = window.setTimeout(
      () => setClock(Date.now()),
      Math.min(expires - now + RECHECK_AFTER_MS, MAX_TIMER_MS),
    );
    return () => window.clearTimeout(timer);
  }, [expires, clock]);

  const action = declined ? 'expired' : matchInviteAction(card, userId ?? 0, clock);
  // The expiry instant itself counts as closed, matching the effect above, which stops once the
  // clock reaches it.
  const closed = action === 'expired' || card.state === 'expired' || card.state === 'revoked' || expires <= clock;
  const over = OVER_STATES.has(card.state);
  const mine = inviterId !== undefined && inviterId === userId;
  const duel = card.mode === 'duel';
  const status = inviteStatusLine({ declined, state: card.state, closed, action, mine });
  // Reads the store at the moment of the call, not the user captured by the render, so a reply
  // that arrives after an account switch changes nothing visible.
  const sameUser = (who: number) => mounted.current && useAuthStore.getState().user?.id === who;

  const accept = async () => {
    if (running.current || userId === null) return;
    running.current = true;
    const who = userId;
    setBusy(true);
    setError('');
    try {
      const match = await gamesApi.accept(String(card.id));
      if (sameUser(who)) openMatchInHub(String(match.id));
    } catch (failure) {
      if (sameUser(who)) setError(describeApiError(failure));
    } finally {
      // The lock is released on every outcome. `busy` checks only the mount, not the user, so an
      // account switch cannot leave the buttons disabled.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const decline = async () => {
    if (running.current) return;
    running.current = true;
    const who = userId ?? 0;
    setBusy(true);
    try {
      await gamesApi.decline(String(card.id));
      // The `card` prop is not changed here; this flag turns the action into "expired", which
      // removes the buttons at once.
      if (sameUser(who)) setDeclined(true);
    } catch (failure) {
      if (sameUser(who)) setError(describeApiError(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  let heading = 'Приглашение в матч';
  // `mine` is tested first, so the inviter's own duel keeps its heading even after it has closed
  // or ended.
  if (duel) heading = mine ? 'Вызов на дуэль' : closed || over ? 'Дуэль один на один' : 'Вызывает тебя на 1 на 1';
  const name = inviter?.name || 'Игрок';

  return (
    <section
      className={`hv-invite-card${closed || over ? ' is-closed' : ''}`}
      data-closed={closed || over ? 'true' : 'false'}
      aria-label={duel ? 'Приглашение на дуэль' : 'Приглашение в Custom match'}
      aria-busy={busy}
    >
      <div className="hv-invite-top">
        <span>COUNTER-STRIKE 2</span>
        <span className="hv-invite-mode">{duel ? '1 vs 1' : 'Custom match'}</span>
      </div>
      <div className="hv-invite-inviter">
        <UserAvatar username={name} avatarUrl={inviter?.avatar_url} avatarColor={inviter?.avatar_color} size={60} />
        <div>
          <div className="hv-invite-name">
            {name} <PtsBadge pts={pts} />
          </div>
          <div className="hv-invite-role">
            {mine ? 'Это твоё приглашение' : duel ? 'Твой соперник' : 'Организатор матча'}
          </div>
        </div>
      </div>
      <h3 className="hv-invite-heading">{heading}</h3>
      <div className="hv-invite-facts">
        <span className="hv-invite-map">
          <span aria-hidden="true">▦</span> Карта <strong>{shownMapName(card.map_name)}</strong>
        </span>
        <span className="hv-invite-seats">
          {card.member_count} / {card.capacity} игроков
        </span>
      </div>
      <p className="hv-invite-status" role="status">
        {status}
      </p>
      <div className="hv-invite-actions">
        {action === 'accept' && !closed && !over ? (
          <>
            <button type="button" className="hv-btn hv-btn-primary" disabled={busy} onClick={() => void accept()}>
              {busy ? 'Подождите…' : duel ? 'Принять вызов' : 'Принять приглашение'}
              {!busy && <span aria-hidden="true"> ↗</span>}
            </button>
            {card.kind === 'dm' && (
              <button type="button" className="hv-btn hv-btn-secondary" disabled={busy} onClick={() => void decline()}>
                Отклонить
              </button>
            )}
          </>
        ) : (
          !closed && (
            <button
              type="button"
              className="hv-btn hv-btn-secondary"
              onClick={() => openMatchInHub(String(card.match_id))}
            >
              {over ? 'Посмотреть матч' : 'Открыть матч'}
              <span aria-hidden="true"> ↗</span>
            </button>
          )
        )}
      </div>
      {error && (
        <p className="hv-invite-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
