/*
 * A thin table of HTTP calls for the aim game and its preferences, each resolving to the response
 * body alone. Most leave the answer's type to the caller as `T`, which is a claim for the type
 * checker and is not verified at run time. Failed requests reject through to the caller.
 */
import { apiClient } from '../http/apiClient';

// The games area gives these answers their shapes; the helper passes them through.

/** The dashboard and export query: each of `session` and `round` only when not empty. */
function sessionRound(session?: string | number | null, round?: string | number | null) {
  const params: Record<string, string | number> = {};
  // Compared one by one because 0 is a real value: `sessionRound(0, '')` gives `{ session: 0 }`,
  // where a truthiness test would drop it.
  if (session !== undefined && session !== null && session !== '') params.session = session;
  if (round !== undefined && round !== null && round !== '') params.round = round;
  return { params };
}

/**
 * Runs only on success; a rejection passes it by.
 */
const data = <T>(r: { data: T }) => r.data;

export interface AimPreferences {
  allow_friend_comparison: boolean;
}

export const aimApi = {
  catalog: <T = unknown>() => apiClient.get<T>('/games/catalog').then(data),
  room: <T = unknown>() => apiClient.get<T>('/games/aim/room').then(data),
  start: <T = unknown>() => apiClient.post<T>('/games/aim/room/start', {}).then(data),
  stop: <T = unknown>() => apiClient.post<T>('/games/aim/room/stop', {}).then(data),
  dashboard: <T = unknown>(session?: string | number | null, round?: string | number | null) =>
    apiClient.get<T>('/games/aim/dashboard', sessionRound(session, round)).then(data),
  sessions: <T = unknown>() => apiClient.get<T>('/games/aim/sessions').then(data),
  deleteSessions: <T = unknown>(body: unknown) => apiClient.post<T>('/games/aim/sessions/delete', body).then(data),
  friends: <T = unknown>() => apiClient.get<T>('/games/aim/friends').then(data),
  // Unlike `session` and `round`, both values here are sent as given, with no check for emptiness.
  compare: <T = unknown>(friendId: string | number, mode: string) =>
    apiClient.get<T>('/games/aim/compare', { params: { friend_id: friendId, mode } }).then(data),
  preferences: () => apiClient.get<AimPreferences>('/users/me/aim-preferences').then(data),
  updatePreferences: (allow: boolean) =>
    apiClient.patch<AimPreferences>('/users/me/aim-preferences', { allow_friend_comparison: allow }).then(data),
  // Takes the same filters as `dashboard`, so one selection can serve both.
  export: <T = unknown>(session?: string | number | null, round?: string | number | null) =>
    apiClient.get<T>('/games/aim/export', sessionRound(session, round)).then(data),
};
