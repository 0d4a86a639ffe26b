import { act } from '@testing-library/react';
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach } from 'vitest';
import { apiClient } from '../../../core/http/apiClient';
import { recordRequest, settleReply } from '../../../testing/fakeApi';

// A scripted server for the settings' component tests: every request is recorded and answered
// by the first matching route; a route may hold its answer until the test releases it, so the
// order of answers is the test's to choose.

export interface SentRequest {
  method: string;
  /** The path under the API base, with the query as it goes on the wire. */
  path: string;
  body: unknown;
}

export interface Reply {
  status?: number;
  data?: unknown;
}

type Answer = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

interface Route {
  method: string;
  path: string | RegExp;
  answer: Answer;
  times: number;
}

export interface Held {
  /** Resolves once the request has been sent. */
  readonly sent: Promise<SentRequest>;
  release(reply?: Reply): void;
}

export interface ScriptedApi {
  sent: SentRequest[];
  /** Answers matching requests; later routes for the same request win, `times` limits uses. */
  on(method: string, path: string | RegExp, answer: Answer, times?: number): void;
  /** The next matching request waits until the test releases it. */
  hold(method: string, path: string | RegExp): Held;
  /** "METHOD path" of every request so far. */
  calls(): string[];
}

/** Installs the scripted server around every test of the calling file. */
export function installScriptedApi(): ScriptedApi {
  let routes: Route[] = [];
  const api: ScriptedApi = {
    sent: [],
    on(method, path, answer, times = Number.POSITIVE_INFINITY) {
      routes.push({ method: method.toUpperCase(), path, answer, times });
    },
    hold(method, path) {
      let release: (reply?: Reply) => void = () => {};
      let announce: (request: SentRequest) => void = () => {};
      const sent = new Promise<SentRequest>((resolve) => {
        announce = resolve;
      });
      const gate = new Promise<Reply>((resolve) => {
        release = (reply) => resolve(reply ?? {});
      });
      api.on(
        method,
        path,
        (request) => {
          announce(request);
          return gate;
        },
        1,
      );
      return { sent, release: (reply) => release(reply) };
    },
    calls: () => api.sent.map((r) => `${r.method} ${r.path}`),
  };

  const adapter: AxiosAdapter = async (config) => {
    const { method, wire, body } = recordRequest(config);
    const request: SentRequest = { method, path: wire, body };
    api.sent.push(request);
    const matches = (r: Route) =>
      r.times > 0 &&
      r.method === request.method &&
      (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path));
    const route = [...routes].reverse().find(matches);
    if (!route) return settleReply(config, { status: 404, data: { detail: 'not scripted' } });
    route.times -= 1;
    const reply = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    return settleReply(config, reply);
  };

  const original = apiClient.defaults.adapter;
  beforeEach(() => {
    routes = [];
    api.sent.length = 0;
    apiClient.defaults.adapter = adapter;
  });
  afterEach(() => {
    apiClient.defaults.adapter = original;
  });
  return api;
}

/** Lets every answer already given reach the component, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
