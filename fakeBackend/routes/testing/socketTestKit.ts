// Test helper: a gateway socket of one user that records every frame the server pushes.
import { WebSocket } from 'ws';
import type { GuildKit } from './guildTestKit';

export interface Frame {
  op: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read pushed payloads field by field
  d: any;
}

export interface Listener {
  frames: Frame[];
  /** Frames of that operation received so far. */
  of(op: string): Frame[];
  /**
   * Waits until every frame the server sent before this call has arrived: the server answers a
   * PING after everything it pushed earlier on the same socket.
   */
  flush(): Promise<void>;
  close(): void;
}

let pingCounter = 0;

/** Opens a socket, identifies as the user and subscribes the guilds; resolves once they took effect. */
export async function listenAs(kit: GuildKit, userId: number, guildIds: number[] = []): Promise<Listener> {
  const socket = new WebSocket(`${kit.ctx.origin().replace(/^http/, 'ws')}/gateway/ws`);
  const frames: Frame[] = [];
  const pongWaiters = new Map<string, () => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    if (frame.op === 'PONG' && pongWaiters.has(frame.d?.id)) {
      pongWaiters.get(frame.d.id)?.();
      pongWaiters.delete(frame.d.id);
      return;
    }
    frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const send = (op: string, d: unknown) => socket.send(JSON.stringify({ op, d }));
  const listener: Listener = {
    frames,
    of: (op) => frames.filter((f) => f.op === op),
    flush: () =>
      new Promise<void>((resolve, reject) => {
        pingCounter += 1;
        const id = `flush-${pingCounter}`;
        const timer = setTimeout(() => reject(new Error('the gateway did not answer')), 2000);
        pongWaiters.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
        send('PING', { id });
      }),
    close: () => socket.close(),
  };
  send('IDENTIFY', { token: kit.ctx.tokens.issue(userId).access_token });
  for (const guildId of guildIds) send('SUBSCRIBE_GUILD', { guild_id: guildId });
  await listener.flush();
  frames.length = 0;
  return listener;
}
