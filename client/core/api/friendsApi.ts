/*
 * Wraps the friend list, friend requests and friend calls, one HTTP request per method, each
 * resolving to the response body and rejecting when the request fails.
 */
import { apiClient } from '../http/apiClient';
import { apiPath, type PathValue } from './apiPath';
import type { CallStart, Friend, FriendRequests } from './types';

/**
 * T comes from the type argument of the request; it is a compile-time label, and the body is not
 * checked against it.
 */
const data = <T>(r: { data: T }) => r.data;

export const friendsApi = {
  list: () => apiClient.get<Friend[]>('/friends').then(data),
  requests: () => apiClient.get<FriendRequests>('/friends/requests').then(data),
  /** `tag` is "name#0001"; its "#" travels as "%23". */
  send: (tag: string) => apiClient.post(apiPath`/friends/request/${tag}`).then(data),
  accept: (id: PathValue) => apiClient.post(apiPath`/friends/accept/${id}`).then(data),
  decline: (id: PathValue) => apiClient.post(apiPath`/friends/decline/${id}`).then(data),
  remove: (id: PathValue) => apiClient.delete(apiPath`/friends/${id}`).then(data),
  // Resolves to the room name and token of the call; accepting and declining leave their answers
  // untyped.
  startCall: (id: PathValue) => apiClient.post<CallStart>(apiPath`/friends/${id}/call`).then(data),
  acceptCall: (id: PathValue) => apiClient.post(apiPath`/friends/${id}/call/accept`).then(data),
  declineCall: (id: PathValue) => apiClient.post(apiPath`/friends/${id}/call/decline`).then(data),
};
