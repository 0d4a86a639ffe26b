/*
 * Turns answers about the AIM room into key states and repeats the question on a timer. update()
 * reports ready and calls poll(), which awaits one request, maps the answer with keyStateOf() and
 * sets the next timer. The generation counter ties an answer to the target it was asked for.
 * stop() is final.
 */
import { type AimScore, parseAimScore, record } from '../../shell/streamPad/contract';

export const POLL_IDLE_MS = 15_000;
export const POLL_ROOM_MS = 3_000;

export type AimKeyState = { state: 'ready' | 'busy' | 'unavailable' } | { state: 'active'; score: AimScore };

const LEASE = /^[0-9a-f]{32}$/;

/** The key state a room status shows, and whether the status names a room. */
function keyStateOf(status: unknown): { key: AimKeyState; room: boolean } {
  if (!record(status)) return { key: { state: 'ready' }, room: false };
  const room = record(status.room) ? status.room : null;
  // An error text outweighs the room, but a room named beside it still keeps the short interval.
  if (typeof status.error === 'string' && status.error !== '') return { key: { state: 'unavailable' }, room: !!room };
  if (!room) return { key: { state: 'ready' }, room: false };
  const score = parseAimScore(room.score);
  if (room.state === 'active' && typeof room.lease === 'string' && LEASE.test(room.lease) && score) {
    return { key: { state: 'active', score }, room: true };
  }
  if (room.state === 'starting' || room.state === 'stopping') return { key: { state: 'busy' }, room: true };
  // An active room with a malformed lease or score also ends here: shown as ready, yet polled
  // every 3 s.
  return { key: { state: 'ready' }, room: true };
}

/**
 * Polls the AIM room for the key while it has a target: every 3 s while a room exists, else
 * every 15 s, one request at a time; answers of an earlier target are dropped.
 */
export function createAimRoomPoller(request: () => Promise<unknown>, changed: (state: AimKeyState) => void) {
  let target: string | null = null;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let stopped = false;

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  async function poll(): Promise<void> {
    if (stopped || target === null || inFlight) return;
    inFlight = true;
    const polled = generation;
    let delay = POLL_IDLE_MS;
    try {
      const status = await request();
      if (polled === generation && !stopped) {
        const { key, room } = keyStateOf(status);
        if (room) delay = POLL_ROOM_MS;
        changed(key);
      }
    } catch {
      if (polled === generation && !stopped) changed({ state: 'unavailable' });
    } finally {
      // Must be cleared before the repeat below, as poll() returns at once while it is set.
      inFlight = false;
    }
    if (stopped || target === null) return;
    // The target changed during the request, when update() could not start a poll, so the new
    // target is asked for now without a wait.
    if (polled !== generation) {
      void poll();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      void poll();
    }, delay);
  }

  return {
    update(next: string | null): void {
      if (stopped || next === target) return;
      target = next;
      generation += 1;
      cancelTimer();
      changed({ state: 'ready' });
      void poll();
    },
    stop(): void {
      stopped = true;
      target = null;
      generation += 1;
      cancelTimer();
    },
  };
}

export type AimRoomPoller = ReturnType<typeof createAimRoomPoller>;
