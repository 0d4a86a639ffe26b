import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach } from 'vitest';
import { apiClient } from '../core/http/apiClient';

// A scripted server behind the page's HTTP client: each request is recorded with the address as
// it goes on the wire, and answered by the test's responder, which may hold the answer back so
// that the test picks the order of arrivals.

export interface SentRequest {
  method: string;
  /** The path under the API base without the query, decoded. */
  path: string;
  /** The query as the wire carries it, decoded into a record. */
  query: Record<string, string>;
  /** The whole address under the API base, encoded. */
  wire: string;
  body: unknown;
  timeout: number | undefined;
}

export interface Reply {
  status?: number;
  data?: unknown;
  /** No response at all, as when the connection drops. */
  network?: boolean;
  timeout?: boolean;
}

export type Responder = (request: SentRequest) => Reply | Promise<Reply>;

/** The response `reply` stands for, or the error axios would raise for it. */
export function settleReply(config: InternalAxiosRequestConfig, reply: Reply): AxiosResponse {
  if (reply.timeout) throw new AxiosError('timeout exceeded', 'ECONNABORTED', config);
  if (reply.network) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
  const status = reply.status ?? 200;
  const response: AxiosResponse = { data: reply.data ?? null, status, statusText: String(status), headers: {}, config };
  if (status < 400) return response;
  throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
}

/** The request as the wire carries it. */
export function recordRequest(config: InternalAxiosRequestConfig): SentRequest {
  const url = new URL(apiClient.getUri(config), 'http://localhost');
  const base = new URL(apiClient.defaults.baseURL ?? '/', 'http://localhost').pathname.replace(/\/$/, '');
  const path = url.pathname.slice(base.length);
  const data = config.data;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: decodeURIComponent(path),
    query: Object.fromEntries(url.searchParams),
    wire: `${path}${url.search}`,
    body: typeof data === 'string' && data ? JSON.parse(data) : data,
    timeout: config.timeout,
  };
}

export interface FakeApi {
  sent: SentRequest[];
  respond(responder: Responder): void;
  /** "METHOD path" of every request so far. */
  calls(): string[];
}

/** Installs the scripted server around each test of the calling file; answers 200 {} by default. */
export function installFakeApi(): FakeApi {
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
    const request = recordRequest(config);
    api.sent.push(request);
    return settleReply(config, await responder(request));
  };
  beforeEach(() => {
    api.sent.length = 0;
    responder = () => ({ data: {} });
    apiClient.defaults.adapter = adapter;
  });
  afterEach(() => {
    apiClient.defaults.adapter = original;
  });
  return api;
}
