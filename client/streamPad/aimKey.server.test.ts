// @vitest-environment node
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREMIUM_EMAIL, PREMIUM_PASSWORD } from '../../fakeBackend/seed';
import type { FakeBackend } from '../../fakeBackend/server';
import type { DesktopStreamPadBridge, InvokeResult } from '../../shell/bridgeContract';
import type { StreamPadPreset } from '../../shell/streamPad/contract';
import { installServerPage } from '../testing/serverPage';
import type { AimKeyState } from './aimRoomPoller';

// The AIM key against the stand-in's room over real HTTP: what the poller reports, how often it
// asks, and a press while every room is taken.
const server = installServerPage();

/**
 * Only the types are named here. The client modules themselves are loaded in beforeAll(), once the
 * server is running, because a static import would evaluate them before it.
 */
let backend: FakeBackend;
let auth: typeof import('../core/session/useAuthStore');
let aim: typeof import('../core/api/aimApi');
let poller: typeof import('./aimRoomPoller');
let runtime: typeof import('./streamPadRuntime');
let presets: typeof import('./presetStore');
let navigation: typeof import('../core/navigationTarget/useNavigationTargetStore');
let testBridge: typeof import('../core/app/testing/testBridge');
let executor: typeof import('./invokeExecutor');

beforeAll(async () => {
  backend = await server.start();
  auth = await import('../core/session/useAuthStore');
  aim = await import('../core/api/aimApi');
  poller = await import('./aimRoomPoller');
  runtime = await import('./streamPadRuntime');
  presets = await import('./presetStore');
  navigation = await import('../core/navigationTarget/useNavigationTargetStore');
  testBridge = await import('../core/app/testing/testBridge');
  executor = await import('./invokeExecutor');
  // One login serves both tests, so they share the session and the user whose room is looked up
  // later.
  await auth.useAuthStore.getState().login({ email: PREMIUM_EMAIL, password: PREMIUM_PASSWORD });
});

afterAll(() => server.close());

/**
 * The backend's time, which stands still unless a test adds to it. It is separate from the fake
 * timers that drive the poller.
 */
let clock = Date.parse('2026-12-30T12:00:00.000Z');
// Clears the rooms, faults and log left by the previous test. Emptying the log also keeps the
// login out of the request counts.
beforeEach(() => {
  backend.ctx.state.games.aim.rooms.clear();
  Object.assign(backend.ctx.state.games.aim, { occupied: 0, capacity: 4, maintenance: '', statusError: '' });
  backend.ctx.faults.clear();
  backend.ctx.log.clear();
  // The function reads the variable at each call, so a later addition to clock takes effect
  // without setting it again.
  backend.ctx.now = () => clock;
});

const requests = (method: string, path: string) =>
  backend.ctx.log.all().filter((e) => e.kind === 'http' && e.method === method && e.path === path).length;
const polls = () => requests('GET', '/games/aim/room');

/** Waits on the real clock for a network answer while the poller's timers are fake. */
async function until(check: () => boolean) {
  // Checks up to 500 times, 10 ms apart, so a missing answer fails after about 5 s.
  for (let attempt = 0; attempt < 500; attempt += 1) {
    if (check()) return;
    await sleep(10);
  }
  throw new Error('timed out waiting');
}

describe('the AIM room poller', () => {
  it('reports the room as it goes and polls every 3 s while it exists, else every 15 s', async () => {
    // Only the two timer functions the poller uses are faked; the HTTP exchange still needs the
    // rest of the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const states: AimKeyState[] = [];
    const roomPoller = poller.createAimRoomPoller(
      () => aim.aimApi.room(),
      (state) => states.push(state),
    );
    try {
      roomPoller.update('epoch-1');
      // The first ready comes from update() itself, the second from the answer that names no room.
      await until(() => states.length === 2);
      expect(states).toEqual([{ state: 'ready' }, { state: 'ready' }]);

      await aim.aimApi.start();
      // The last answer named no room, so the next poll is due after 15 s. Stopping 1 ms short
      // proves that the new room does not bring it forward.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(polls()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => states.length === 3);
      expect(states[2]).toEqual({ state: 'busy' });

      // Moves the backend past the room's startup time, so the next poll finds the room active and
      // not starting.
      clock += backend.ctx.state.games.aim.startupMs;
      backend.ctx.state.games.aim.rooms.get(auth.useAuthStore.getState().user!.id)!.wins = 2;
      // The busy answer named a room, which shortens the wait to 3 s: still two polls at 2,999 ms,
      // the third 1 ms later.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => states.length === 4);
      expect(states[3]).toEqual({ state: 'active', score: { wins: 2, losses: 0 } });

      // Fails a single request. The poller reports unavailable and goes back to the 15 s wait, as
      // only an answer naming a room shortens it; hence the longer step further down.
      backend.ctx.faults.add({ method: 'GET', path: '/games/aim/room', mode: 'status', status: 500, times: 1 });
      await vi.advanceTimersByTimeAsync(3_000);
      await until(() => states.length === 5);
      expect(states[4]).toEqual({ state: 'unavailable' });

      // This time the request succeeds and the error text within the status makes the key
      // unavailable.
      backend.ctx.state.games.aim.statusError = 'Сервер комнат недоступен';
      await vi.advanceTimersByTimeAsync(15_000);
      await until(() => states.length === 6);
      expect(states[5]).toEqual({ state: 'unavailable' });

      // Without a target nothing more is asked.
      roomPoller.update(null);
      const asked = polls();
      await vi.advanceTimersByTimeAsync(60_000);
      // Gives a request sent by mistake real time to reach the backend's log before the count is
      // compared.
      await sleep(50);
      expect(polls()).toBe(asked);
      expect(states.at(-1)).toEqual({ state: 'ready' });
    } finally {
      // Stops while the fake clearTimeout is still in place, since the poller's timer was made by
      // the fake setTimeout.
      roomPoller.stop();
      vi.useRealTimers();
    }
  });
});

describe('an AIM key press', () => {
  it('while every room is taken never starts one, answers the generic error and tells the AIM page', async () => {
    // Four of four rooms are occupied, so the press has no room to start.
    Object.assign(backend.ctx.state.games.aim, { occupied: 4, capacity: 4 });
    const replies: InvokeResult[] = [];
    const bridge = testBridge.installTestBridge({
      streamPad: {
        status: async () => ({ enabled: true, connected: true, error: null }),
        publishSnapshot: async () => true,
        // Collects the answers to the key, which the test waits for and compares.
        reply: async (_id: string, _epoch: string, result: InvokeResult) => {
          replies.push(result);
          return true;
        },
        show: async () => {},
      } as unknown as DesktopStreamPadBridge,
    });
    const aimKey: StreamPadPreset = {
      id: '00000000-0000-4000-8000-0000000000a1',
      name: 'Начать AIM',
      appearance: { set: 'neon', color: 'inherit', label: true },
      control: 'button',
      action: { kind: 'aim' },
    };
    const started = runtime.startStreamPadRuntime(window.desktopBridge!.streamPad);
    try {
      started.accountChanged();
      // The invoke message names the preset only by its id, so the preset must be in the store
      // before the press.
      presets.streamPadPresetStore.setState({ presets: [aimKey] });
      // Imitates a key press coming from the bridge, with the epoch the store holds at that
      // moment.
      bridge.push('streamPad.onInvoke', {
        type: 'invoke',
        requestId: crypto.randomUUID(),
        presetId: aimKey.id,
        accountEpoch: presets.streamPadPresetStore.getState().epoch,
        gesture: 'press',
      });
      await until(() => replies.length === 1);
      expect(replies).toEqual([{ status: 'error', message: executor.ACTION_FAILED }]);
      // The reply alone would not show whether a start was tried and refused; the log proves that
      // none was sent.
      expect(requests('POST', '/games/aim/room/start')).toBe(0);
      expect(navigation.useNavigationTargetStore.getState()).toMatchObject({
        target: { kind: 'aim' },
        error: executor.ACTION_FAILED,
      });
    } finally {
      // The runtime stops before the bridge it was started with is removed.
      started.stop();
      bridge.remove();
    }
  });
});
