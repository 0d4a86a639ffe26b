// The wire protocol between the bridge and the control-deck plugin. The plugin is an outside
// program that must keep speaking it: no message, key, key order, code or limit may change.

import type { InvokeResult } from './contract';
import { MAX_MESSAGE_BYTES } from './contract';

export const BRIDGE_PATH = '/halvik';
export const PROTOCOL_VERSION = 1;

export const MAX_CONNECTIONS = 8;
export const RATE_WINDOW_MS = 1000;
export const MAX_MESSAGES_PER_WINDOW = 60;
export const MAX_QUEUED_MESSAGES = 64;
export const MAX_CACHED_RESULTS = 256;
export const MAX_BUFFERED_BYTES = 4 * MAX_MESSAGE_BYTES;
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const RECONNECT_CLOSE_CODE = 1012;
export const RECONNECT_MESSAGE = 'Переподключение плагина.';

/** The whole answer to a refused upgrade, written raw before the socket is destroyed. */
export const FORBIDDEN_RESPONSE = 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n';

export type ProtocolErrorCode = 'invalid' | 'pairing' | 'authentication' | 'internal';

// Each frame is built from an object literal, so its keys go out in the protocol's order.
export const readyFrame = (): string => JSON.stringify({ type: 'ready', version: PROTOCOL_VERSION });

export const pairedFrame = (secret: string): string =>
  JSON.stringify({ type: 'paired', version: PROTOCOL_VERSION, secret });

export const errorFrame = (code: ProtocolErrorCode): string => JSON.stringify({ type: 'error', code });

export function resultFrame(requestId: string, result: InvokeResult): string {
  const frame: Record<string, string> = { type: 'result', requestId, status: result.status };
  if (result.message !== undefined) frame.message = result.message;
  return JSON.stringify(frame);
}

export interface UpgradeRequest {
  url?: string;
  headers: { host?: string; origin?: string };
}

/** The upgrade gate: the exact path, no Origin, Host naming the loopback address and bound port, room left. */
export function upgradeAllowed(request: UpgradeRequest, boundPort: number, openConnections: number): boolean {
  return (
    request.url === BRIDGE_PATH &&
    request.headers.origin === undefined &&
    request.headers.host === `127.0.0.1:${boundPort}` &&
    openConnections < MAX_CONNECTIONS
  );
}
