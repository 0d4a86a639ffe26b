import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Faults } from './faults';
import type { Gateway } from './gateway';
import type { RequestLog } from './requestLog';
import type { State, UserRecord } from './state';
import type { TokenService } from './tokens';

export interface BackendContext {
  /** The current store; replaced whole by a reset, so read it through the context every time. */
  readonly state: State;
  tokens: TokenService;
  gateway: Gateway;
  log: RequestLog;
  faults: Faults;
  /** While set, the gateway's upgrade is refused (the page's reconnects keep failing); a reset clears it. */
  gatewayRefused: boolean;
  /** E-mail address of the service creator's account; null when none is configured. */
  creatorEmail: string | null;
  /** The server's clock, in ms since the epoch; a test may point it at the page's controlled clock. A reset restores the real one. */
  now: () => number;
  reset(): void;
  /** Raised by a test to serve a changed service worker (0: the built one as it is). */
  workerRevision: number;
  /** Absolute origin of this server ("http://127.0.0.1:PORT"), for addresses in answers. */
  origin(): string;
}

export interface ApiEnv {
  Bindings: HttpBindings;
  Variables: { userId: number; user: UserRecord };
}

export type ApiApp = Hono<ApiEnv>;

/** A family of API routes, mounted under the API base; paths are as the client writes them. */
export type RouteModule = (api: ApiApp, ctx: BackendContext) => void;
