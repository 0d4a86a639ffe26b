import { voiceEngineState as engine, isSocketOpen, LOG, messageOf } from './state';

export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * One request on the current SFU socket; resolves with the answer's `data`. Fails at once when
 * the socket is not open, after 30 s without an answer, or when the connection ends (the
 * teardowns reject every waiting request with their own reason).
 */
export function sfuRequest(action: string, data: Record<string, unknown> = {}): Promise<unknown> {
  const ws = engine.ws;
  if (!isSocketOpen(ws)) return Promise.reject(new Error(`${LOG} WS not connected (action=${action})`));
  engine.reqCounter += 1;
  const requestId = String(engine.reqCounter);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (engine.pending.get(requestId)?.timer !== timer) return;
      engine.pending.delete(requestId);
      reject(new Error(`${LOG} Timeout: ${action}`));
    }, REQUEST_TIMEOUT_MS);
    engine.pending.set(requestId, { action, resolve, reject, timer });
    try {
      ws.send(JSON.stringify({ action, requestId, data }));
    } catch (error) {
      clearTimeout(timer);
      engine.pending.delete(requestId);
      reject(new Error(`${LOG} send failed (action=${action}): ${messageOf(error)}`));
    }
  });
}

/** A one-way message; dropped when the socket is not open. Never logs its data (it may hold a token). */
export function sendSfuMessage(action: string, data: Record<string, unknown>, ws = engine.ws): boolean {
  if (!isSocketOpen(ws)) return false;
  try {
    ws.send(JSON.stringify({ action, data }));
    return true;
  } catch (error) {
    console.warn(`${LOG} send failed:`, action, messageOf(error));
    return false;
  }
}

/** Fails every waiting request with `message` and forgets them. */
export function rejectPending(message: string): void {
  const waiting = [...engine.pending.values()];
  engine.pending.clear();
  for (const request of waiting) {
    clearTimeout(request.timer);
    request.reject(new Error(message));
  }
}

export type SfuNoticeHandler = (data: Record<string, unknown>) => void;

interface ServerMessage {
  action?: unknown;
  requestId?: unknown;
  data?: unknown;
  error?: unknown;
}

const dataOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * One frame of the current socket: the answer of a waiting request, else a notice dispatched by
 * `action`. Frames that are not a JSON object are dropped; a notice whose handler throws is lost
 * and logged, and the next frame is handled as usual.
 */
export function dispatchSfuFrame(raw: unknown, notices: Readonly<Record<string, SfuNoticeHandler>>): void {
  if (typeof raw !== 'string') return;
  let message: ServerMessage;
  try {
    message = JSON.parse(raw);
  } catch {
    return;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
  const requestId = typeof message.requestId === 'string' ? message.requestId : null;
  const waiting = requestId === null ? undefined : engine.pending.get(requestId);
  if (requestId !== null && waiting) {
    engine.pending.delete(requestId);
    clearTimeout(waiting.timer);
    if (typeof message.error === 'string' && message.error !== '') waiting.reject(new Error(message.error));
    else waiting.resolve(message.data);
    return;
  }
  const action = typeof message.action === 'string' ? message.action : '';
  if (!Object.hasOwn(notices, action)) {
    // An answer that came after its request timed out or was rejected is dropped quietly.
    if (message.requestId === undefined) console.log(`${LOG} unknown notice:`, action || '(none)');
    return;
  }
  try {
    notices[action](dataOf(message.data));
  } catch (error) {
    console.error(`${LOG} notice failed:`, action, messageOf(error));
  }
}
