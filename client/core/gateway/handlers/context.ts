import { useAuthStore } from '../../session/useAuthStore';
import { asId, isRecord } from '../../stores/ids';
import type { GatewayFrame } from '../frames';

/** What a handler may use of the socket that delivered its frame. */
export interface HandlerEnv {
  now(): number;
  /** Sends on that socket (when it is still open). */
  send(frame: GatewayFrame): void;
  /** A PONG arrived for this id; a pending resume probe with it is satisfied. */
  settleProbe(id: string): void;
}

/** One server event: reads what it needs of `d` (any shape) and never throws on its own. */
export type ServerEventHandler = (d: unknown, env: HandlerEnv) => void;

export { asId, isRecord };

export const fieldsOf = (d: unknown): Record<string, unknown> => (isRecord(d) ? d : {});

export const textOf = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

export const ownUserId = (): number | null => asId(useAuthStore.getState().user?.id);

/** Background follow-ups of a handler log nothing and change nothing when they fail. */
export const ignoreFailure = (promise: Promise<unknown>): void => {
  promise.catch(() => {});
};
