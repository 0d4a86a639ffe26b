/*
 * Reads the user's own PTS record and the stakes of one match, and switches the record's
 * visibility; each call resolves to the response body.
 */
import { apiClient } from '../http/apiClient';
import { apiPath, type PathValue } from './apiPath';
import type { MatchStakes, PtsRecord } from './types';

const data = <T>(r: { data: T }) => r.data;

export const ptsApi = {
  own: () => apiClient.get<PtsRecord>('/users/me/pts').then(data),
  visibility: (visible: boolean) => apiClient.patch('/users/me/pts-preferences', { visible }).then(data),
  stakes: (matchId: PathValue) => apiClient.get<MatchStakes>(apiPath`/games/matches/${matchId}/pts`).then(data),
};
