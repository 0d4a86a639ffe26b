// Helpers of the gateway's server tests (page set-up: `client/testing/serverPage.ts`): a socket
// factory on the test's happy-dom window that records every frame the client sends, and waits on
// real time for the stand-in's I/O.

import type { Window } from 'happy-dom';

export interface RecordedSocket {
  socket: WebSocket;
  sent: Array<{ op: string; d?: unknown }>;
  closeCode: number | null;
}

/** A socket factory for `createGatewayClient` that records the client's frames. */
export function recordingSockets(page: Window) {
  const sockets: RecordedSocket[] = [];
  const create = (url: string): WebSocket => {
    const socket = new page.WebSocket(url) as unknown as WebSocket;
    const record: RecordedSocket = { socket, sent: [], closeCode: null };
    const send = socket.send.bind(socket);
    socket.send = (text: string) => {
      record.sent.push(JSON.parse(text));
      send(text);
    };
    socket.addEventListener('close', (event) => {
      record.closeCode = (event as CloseEvent).code;
    });
    sockets.push(record);
    return socket;
  };
  return { sockets, create, last: () => sockets[sockets.length - 1] };
}

// Captured before any test fakes the timers: waiting on real I/O needs real time.
const realSetTimeout = globalThis.setTimeout;

/** Polls `check` on real time until it holds; fails with `what` after `ms`. */
export async function until(check: () => boolean, what: string, ms = 3000, state?: () => string): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}${state ? ` (${state()})` : ''}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Lets pending I/O callbacks run on real time without waiting for anything in particular. */
export const settle = (ms = 30) => new Promise((resolve) => realSetTimeout(resolve, ms));
