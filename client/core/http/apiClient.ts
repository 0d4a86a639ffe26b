import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { apiBaseUrl, apiOrigin } from '../config';
import {
  announceRefreshedToken,
  currentSessionEpoch,
  getAccessToken,
  readRefreshToken,
  removeRefreshToken,
  setAccessToken,
  storeRefreshToken,
} from './tokenHolder';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request re-issued after a refresh, so a second 401 is not refreshed again. */
    _retry?: boolean;
    /** Session calls (login, register, refresh, logout) never go through the 401 handling. */
    skipAuthRefresh?: boolean;
    /** The session epoch the request was sent in; a 401 from an earlier session is not refreshed. */
    _sessionEpoch?: number;
    /** The access token the request carried, or null when it went without one. */
    _sentToken?: string | null;
  }
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const SESSION_INVALID_EVENT = 'halvik:session-invalid';

// The API takes a bearer token and sets no XSRF cookie. Left on, axios would ask the browser's
// cookie store before every same-origin send and hold the request until the answer comes back.
const clientOptions = { baseURL: apiBaseUrl, timeout: DEFAULT_TIMEOUT_MS, withXSRFToken: false } as const;

/** The page's one HTTP client: relative paths under the API base, bearer token attached. */
export const apiClient: AxiosInstance = axios.create(clientOptions);

// The refresh goes through a bare client: no bearer header, no 401 handling.
const bareClient: AxiosInstance = axios.create(clientOptions);

/** True when the request resolves under the API's origin (the bearer goes nowhere else). */
export function targetsApi(config: InternalAxiosRequestConfig): boolean {
  try {
    return new URL(apiClient.getUri(config), `${apiBaseUrl}/`).origin === apiOrigin;
  } catch {
    return false;
  }
}

apiClient.interceptors.request.use((config) => {
  config._sessionEpoch = currentSessionEpoch();
  const token = getAccessToken();
  const attach = token !== null && targetsApi(config);
  config._sentToken = attach ? token : null;
  if (attach) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

export function isHttpError(error: unknown): error is AxiosError<{ detail?: unknown }> {
  return axios.isAxiosError(error);
}

/**
 * "session_invalid" when the server refused the session (401 or 403, or no refresh token to try),
 * "server_unavailable" for network trouble, time-outs and server errors.
 */
export function classifySessionError(error: unknown): 'session_invalid' | 'server_unavailable' {
  if (error instanceof Error && error.message === 'no_refresh_token') return 'session_invalid';
  if (isHttpError(error)) {
    const status = error.response?.status;
    if (status === 401 || status === 403) return 'session_invalid';
  }
  return 'server_unavailable';
}

/** A refresh whose session changed while it ran (login or logout began meanwhile). */
export class SupersededRefreshError extends Error {
  constructor() {
    super('refresh_superseded');
  }
}

let pendingRefresh: { epoch: number; promise: Promise<string> } | null = null;

/** One refresh on the wire at a time; every caller in the same session shares it. */
export function refreshAccessToken(): Promise<string> {
  const epoch = currentSessionEpoch();
  if (pendingRefresh && pendingRefresh.epoch === epoch) return pendingRefresh.promise;
  const refreshToken = readRefreshToken();
  if (!refreshToken) return Promise.reject(new Error('no_refresh_token'));

  const promise = (async () => {
    let data: { access_token: string; refresh_token: string };
    try {
      ({ data } = await bareClient.post<{ access_token: string; refresh_token: string }>('/auth/refresh', {
        refresh_token: refreshToken,
      }));
    } catch (error) {
      // A refusal of the old session's token must not end the session that began meanwhile.
      throw currentSessionEpoch() === epoch ? error : new SupersededRefreshError();
    }
    // An answer that arrives after a login or logout began must not bring the old session back.
    if (currentSessionEpoch() !== epoch) throw new SupersededRefreshError();
    setAccessToken(data.access_token);
    storeRefreshToken(data.refresh_token);
    announceRefreshedToken(data.access_token);
    return data.access_token;
  })();
  const entry = { epoch, promise };
  pendingRefresh = entry;
  const clear = () => {
    if (pendingRefresh === entry) pendingRefresh = null;
  };
  promise.then(clear, clear);
  return promise;
}

apiClient.interceptors.response.use(undefined, async (error: unknown) => {
  if (!isHttpError(error) || error.response?.status !== 401) throw error;
  const config = error.config;
  if (!config || config._retry || config.skipAuthRefresh) throw error;
  // Sent before a login or logout began: refreshing would re-issue it under another session.
  const sentInEpoch = config._sessionEpoch;
  if (sentInEpoch !== currentSessionEpoch()) throw error;
  config._retry = true;
  // Sent with a token that a refresh has replaced since: the current one is the answer. Another
  // refresh would rotate the session again and reopen the gateway for nothing.
  const current = getAccessToken();
  if (current !== null && config._sentToken !== current) return apiClient(config);
  let token: string;
  try {
    token = await refreshAccessToken();
  } catch (refreshError) {
    const sameSession = sentInEpoch === currentSessionEpoch();
    if (
      sameSession &&
      !(refreshError instanceof SupersededRefreshError) &&
      classifySessionError(refreshError) === 'session_invalid'
    ) {
      setAccessToken(null);
      removeRefreshToken();
      window.dispatchEvent(new Event(SESSION_INVALID_EVENT));
    }
    throw error;
  }
  config.headers.set('Authorization', `Bearer ${token}`);
  return apiClient(config);
});
