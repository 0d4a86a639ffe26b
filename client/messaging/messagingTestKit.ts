/*
 * Replaces the network under the page's axios client while keeping the client itself in use. The
 * adapter turns each axios config into a plain `SentRequest`, records it, asks the current
 * responder for a `Reply`, and `settle` turns that into a response or an `AxiosError`. Fixtures
 * for users and messages complete the kit.
 */
import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach } from 'vitest';
import type { Message, User } from '../core/api/types';
import { apiClient } from '../core/http/apiClient';

// Test helpers of the channel conversation views: a scripted API behind the page's HTTP client
// and small message fixtures.

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  timeout: number | undefined;
}

/**
 * An empty reply means status 200 with null data. `network` wins over the other two fields and
 * gives an error without a response.
 */
export interface Reply {
  status?: number;
  data?: unknown;
  network?: boolean;
}

export type Responder = (request: SentRequest) => Reply | Promise<Reply>;

/**
 * An adapter has to reject failed statuses itself, so 400 and above throw here with the response
 * attached, where callers can read its status and data.
 */
function settle(config: InternalAxiosRequestConfig, reply: Reply): AxiosResponse {
  if (reply.network) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
  const status = reply.status ?? 200;
  const response: AxiosResponse = { data: reply.data ?? null, status, statusText: String(status), headers: {}, config };
  if (status < 400) return response;
  throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
}

export interface FakeApi {
  sent: SentRequest[];
  respond(responder: Responder): void;
  calls(): string[];
}

/** Answers every request of the page's HTTP client through the test's responder (200 {} by default). */
export function installFakeApi(): FakeApi {
  // Read once at installation, so the hook after each test can put the real adapter back.
  const original = apiClient.defaults.adapter;
  let responder: Responder = () => ({ data: {} });
  const api: FakeApi = {
    sent: [],
    respond(next) {
      responder = next;
    },
    calls: () => api.sent.map((r) => `${r.method} ${r.path}`),
  };
  const adapter: AxiosAdapter = async (config) => {
    // The localhost origin only lets `URL` parse a relative address; it never reaches the recorded
    // request.
    const url = new URL(apiClient.getUri(config), 'http://localhost');
    // Without its trailing slash the base can be cut off by length: with a base of "/api/",
    // "/api/messages/5" is recorded as "/messages/5".
    const base = new URL(apiClient.defaults.baseURL ?? '/', 'http://localhost').pathname.replace(/\/$/, '');
    // Axios has already serialized a JSON body to a string by the time the adapter runs, hence the
    // parse; other bodies are recorded as they are.
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: decodeURIComponent(url.pathname.slice(base.length)),
      query: Object.fromEntries(url.searchParams),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      timeout: config.timeout,
    };
    // Recorded before the responder is awaited, so a test can see a request whose reply is still
    // pending.
    api.sent.push(request);
    return settle(config, await responder(request));
  };
  beforeEach(() => {
    // Emptied in place, so a reference a test holds to `sent` stays valid.
    api.sent.length = 0;
    responder = () => ({ data: {} });
    apiClient.defaults.adapter = adapter;
  });
  afterEach(() => {
    apiClient.defaults.adapter = original;
  });
  return api;
}

/**
 * Lets a test decide when a reply arrives. The promise executor runs synchronously, so `resolve`
 * is set before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const people = {
  demo: { id: 1, username: 'demo', avatar_url: null, avatar_color: '#5865f2' },
  mira: { id: 2, username: 'Мира', avatar_url: null, avatar_color: '#e91e63' },
  oleg: { id: 3, username: 'oleg', avatar_url: null, avatar_color: '#2ecc71' },
};

export const signedIn = (who: keyof typeof people, extra: Partial<User> = {}) =>
  ({ ...people[who], email: `${who}@halvik.test`, is_premium: false, ...extra }) as User;

const BASE = Date.parse('2026-12-01T10:00:00Z');

/** A channel message of `author`, `seconds` after a fixed moment. */
export function message(
  id: number,
  author: keyof typeof people,
  seconds: number,
  extra: Partial<Message> = {},
): Message {
  // `extra` is spread last and overrides any default. With `seconds` at 90, `created_at` is
  // 10:01:30 UTC.
  return {
    id,
    channel_id: 10,
    guild_id: 1,
    author: people[author],
    content: `сообщение ${id}`,
    created_at: new Date(BASE + seconds * 1000).toISOString(),
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to: null,
    role_color: null,
    attachments: [],
    reactions: [],
    game_invite: null,
    ...extra,
  };
}
