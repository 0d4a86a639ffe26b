/*
 * Maps each games operation to one HTTP request and returns its typed answer. Nothing is kept
 * between calls, so the caller holds the cursors and the match whose revision goes out with a
 * change. Paths with ids go through the apiPath tag, and query strings through query or
 * encodeURIComponent.
 */
import { apiPath } from '../core/api/apiPath';
import { apiRequest } from '../core/api/apiRequest';
import type {
  GameServerStatus,
  GamesCatalog,
  InviteTarget,
  InviteTargetPage,
  Match,
  MatchAction,
  MatchConnectInfo,
  MatchHistoryPage,
  MatchMap,
  MatchResult,
} from './gamesTypes';

// Match and invitation ids arrive inside messages and page addresses, so every id goes into the
// path as exactly one encoded segment; query values are form-encoded.

const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

/** The match a change is made against: only its revision is sent, unchanged. */
type MatchRef = Pick<Match, 'id' | 'revision'>;

export const gamesApi = {
  catalog: () => apiRequest<GamesCatalog>('/games/catalog-v2'),
  minecraft: () => apiRequest<GameServerStatus>('/games/minecraft/status'),
  startMinecraft: () => apiRequest<unknown>('/games/minecraft/start', 'POST', {}),
  maps: (mode: string, capacity: number) => apiRequest<MatchMap[]>(`/games/maps?${query({ mode, capacity })}`),
  create: (mode: string, mapId: string, capacity: number) =>
    apiRequest<Match>('/games/matches', 'POST', { mode, map_id: mapId, capacity }),
  // An empty cursor means the first page and leaves the parameter out.
  history: (cursor = '') =>
    apiRequest<MatchHistoryPage>(cursor ? `/games/matches?cursor=${encodeURIComponent(cursor)}` : '/games/matches'),
  match: (matchId: string) => apiRequest<Match>(apiPath`/games/matches/${matchId}`),
  // ready is left out only when undefined; an explicit false is sent, so a player can withdraw:
  // revision 7 with false gives { revision: 7, ready: false }.
  action: (match: MatchRef, action: MatchAction, ready?: boolean) =>
    apiRequest<unknown>(
      apiPath`/games/matches/${match.id}/${action}`,
      'POST',
      ready === undefined ? { revision: match.revision } : { revision: match.revision, ready },
    ),
  edit: (match: MatchRef, changes: { teams: unknown }) =>
    apiRequest<unknown>(apiPath`/games/matches/${match.id}`, 'PATCH', { revision: match.revision, ...changes }),
  // The key comes from the caller, so a repeat of the same invitation can carry the same key; one
  // made here would differ on every call.
  invite: (match: MatchRef, target: Pick<InviteTarget, 'kind' | 'id'>, idempotencyKey: string) =>
    apiRequest<unknown>(apiPath`/games/matches/${match.id}/invites`, 'POST', {
      revision: match.revision,
      kind: target.kind,
      target_id: target.id,
      idempotency_key: idempotencyKey,
    }),
  // q is sent even when empty, whereas cursor appears only when there is one.
  targets: (mode: string, search: string, cursor = '') =>
    apiRequest<InviteTargetPage>(
      `/games/invite-targets?${query(cursor ? { mode, q: search, cursor } : { mode, q: search })}`,
    ),
  accept: (inviteId: string) => apiRequest<Match>(apiPath`/games/invites/${inviteId}/accept`, 'POST', {}),
  decline: (inviteId: string) => apiRequest<unknown>(apiPath`/games/invites/${inviteId}/decline`, 'POST', {}),
  connect: (matchId: string) => apiRequest<MatchConnectInfo>(apiPath`/games/matches/${matchId}/connect`),
  result: (matchId: string) => apiRequest<MatchResult>(apiPath`/games/matches/${matchId}/result`),
};
