import type { GameInvite } from '../../core/api/types';
import { OPEN_MATCH_EVENT } from '../useGamesSelection';

/** The names shown for the workshop maps the service knows. */
export const workshopMapNames: Readonly<Record<string, string>> = {
  'workshop:3137666677': 'aim_map',
  'workshop:3449481555': '1vs1',
  'workshop:3640987427': 'bob',
};

/** A map id as shown: a known workshop map's name, "Workshop" for another, else without "standard:". */
export function shownMapName(mapId: unknown): string {
  const id = typeof mapId === 'string' ? mapId : '';
  if (Object.hasOwn(workshopMapNames, id)) return workshopMapNames[id];
  if (id.startsWith('workshop:')) return 'Workshop';
  return id.startsWith('standard:') ? id.slice('standard:'.length) : id;
}

export type MatchInviteAction = 'none' | 'expired' | 'accept' | 'open';

/** The time an invitation closes; NaN when its text does not parse (it then never expires). */
export const expiryOf = (invite: Pick<GameInvite, 'expires_at'>) =>
  typeof invite.expires_at === 'string' ? Date.parse(invite.expires_at) : Number.NaN;

/** What the viewer may do with the invitation at `now`. */
export function matchInviteAction(
  invite: GameInvite | null | undefined,
  viewerId: number,
  now: number,
): MatchInviteAction {
  if (!invite) return 'none';
  if (invite.kind === 'dm' && invite.recipient_id !== viewerId) return 'none';
  const expires = expiryOf(invite);
  if (invite.state === 'revoked' || invite.state === 'expired' || expires <= now) return 'expired';
  if (invite.state === 'pending' || invite.state === 'lobby') return 'accept';
  return 'open';
}

export interface InviteStatusInput {
  declined: boolean;
  state: string;
  closed: boolean;
  action: MatchInviteAction;
  mine: boolean;
}

/** The card's status line: the first that applies. */
export function inviteStatusLine({ declined, state, closed, action, mine }: InviteStatusInput): string {
  if (declined) return 'Вызов отклонён';
  if (state === 'revoked') return 'Приглашение отозвано';
  if (closed) return 'Приглашение истекло';
  if (state === 'cancelled' || state === 'aborted') return 'Матч отменён';
  if (state === 'finished') return 'Матч завершён';
  if (state === 'error') return 'Матч недоступен';
  if (state === 'live') return 'Матч идёт';
  if (action === 'accept') return 'Ждёт твоего ответа';
  if (mine) return 'Приглашение отправлено';
  return 'Лобби матча';
}

/**
 * Hands a match to the games hub: the address's "match" becomes the id and "aim" goes, without a
 * new history entry, then the open-match event (which also brings up the games view).
 */
export function openMatchInHub(matchId: string): void {
  const url = new URL(window.location.href);
  url.searchParams.set('match', matchId);
  url.searchParams.delete('aim');
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  window.dispatchEvent(new CustomEvent(OPEN_MATCH_EVENT, { detail: matchId }));
}
