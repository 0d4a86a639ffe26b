// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../fakeBackend/server';
import type { SfuRecord } from '../../../fakeBackend/sfu/record';
import type { GatewayFrame } from '../../core/gateway/frames';
import { installServerPage } from '../../testing/serverPage';

// The manual mute against the stand-in's SFU over a real socket (the client library's FakeHandler
// as the device): what reaches the SFU and the gateway, the rollback, and the refusals. The meter
// is off here: the page has no Web Audio.
const server = installServerPage({ voice: true });
// Node has no `Audio` constructor, so the page's own is put on the global before the engine's
// modules are imported.
Object.assign(globalThis, { Audio: server.page.Audio });

/**
 * These `typeof import` types are erased at run time and load nothing. The modules themselves are
 * imported in `beforeAll`, once the server runs and the page globals are in place.
 */
let backend: FakeBackend;
let engine: typeof import('./engine');
let control: typeof import('./muteControl');
let mute: typeof import('./muteState');
let platform: typeof import('./platform');
let kit: typeof import('./testing/scriptedSfu');
let state: typeof import('./state');
let voice: typeof import('../useVoiceStore');
let toasts: typeof import('../../core/stores/useToastStore');
let holder: typeof import('../../core/http/tokenHolder');
let gateway: typeof import('../../core/gateway/sendGatewayMessage');

beforeAll(async () => {
  backend = await server.start();
  platform = await import('./platform');
  kit = await import('./testing/scriptedSfu');
  // Set before the engine is imported and before any join, so that sockets go to the real server
  // while the device and the microphone are fakes.
  platform.setVoicePlatform({
    createSocket: (url) => new server.page.WebSocket(url) as unknown as WebSocket,
    createDevice: kit.fakeDevice,
    getUserMedia: async () => kit.fakeMicStream(),
    hasWebRtc: () => true,
  });
  engine = await import('./engine');
  control = await import('./muteControl');
  mute = await import('./muteState');
  state = await import('./state');
  voice = await import('../useVoiceStore');
  toasts = await import('../../core/stores/useToastStore');
  holder = await import('../../core/http/tokenHolder');
  gateway = await import('../../core/gateway/sendGatewayMessage');
});
afterAll(() => server.close());

const sfu = () => backend.sfu!;
const userByEmail = (email: string) => [...backend.ctx.state.users.values()].find((u) => u.email === email)!;
const demo = () => userByEmail('demo@halvik.test');
const games = () => [...backend.ctx.state.channels.values()].find((c) => c.name === 'Игры')!;
const joinGames = () => engine.connect(games().id, String(demo().id), 'demo', games().guild_id);
/**
 * The call is entered in the backend's state as active, with the demo user as the caller, before
 * that user connects to its room.
 */
function joinCall() {
  backend.ctx.state.calls.push({
    room_name: 'dm_call',
    caller_id: demo().id,
    callee_id: userByEmail('mira@halvik.test').id,
    state: 'active',
  });
  return engine.connectDM('dm_call', String(demo().id), 'demo');
}

let frames: GatewayFrame[] = [];
let lines: string[] = [];
let withdraw: () => void;
beforeEach(() => {
  backend.ctx.reset();
  holder.beginSessionChange();
  // No access token is held; the join starts from the refresh token stored below, which is issued
  // after the backend's reset.
  holder.setAccessToken(null);
  localStorage.setItem('refresh_token', backend.ctx.tokens.issue(demo().id).refresh_token);
  frames = [];
  // Takes the place of the gateway connection: what the engine sends there is only collected in
  // `frames`. The returned function undoes this after the test.
  withdraw = gateway.publishGatewaySend((frame) => frames.push(frame));
  lines = [];
  // The captured lines are also how sounds are counted, since `played` looks for the log line of
  // each one.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});

afterEach(async () => {
  withdraw();
  vi.restoreAllMocks();
  // Leaves the room before the stores are reset, so that what the engine writes on its way out
  // does not reach the next test.
  await engine.disconnect(true);
  voice.useVoiceStore.getState().reset();
  toasts.useToastStore.getState().reset();
});

/** What the page sent after the first frame matching `from`: actions with their data. */
const sentSince = (from: number) =>
  sfu()
    .records()
    .filter((r: SfuRecord) => r.kind === 'in' && r.seq > from)
    .map((r) => ({ action: r.action, data: r.data as Record<string, unknown> }));
/**
 * Serves as a mark: taken after the join, it lets `sentSince` leave out the join's own messages.
 * With no records yet it is 0.
 */
const lastSeq = () => sfu().records().at(-1)?.seq ?? 0;
const played = (name: string) => lines.filter((l) => l === `[useSounds] play: /sounds/${name}.mp3`).length;
const toastTexts = () => toasts.useToastStore.getState().toasts.map((t) => t.message);

describe('toggleMute', () => {
  it('in a guild room pauses, stops speaking, sends the flags, tells the gateway and plays the sound', async () => {
    await joinGames();
    const from = lastSeq();
    expect(await control.toggleMute()).toBe(true);
    // The flags are the last of the three messages and may reach the server after the toggle has
    // resolved. Once they are there, the whole order can be compared.
    await vi.waitFor(() => expect(sentSince(from).map((m) => m.action)).toContain('voiceFlags'));
    const sent = sentSince(from);
    expect(sent.map((m) => m.action)).toEqual(['pauseProducer', 'speaking', 'voiceFlags']);
    expect(sent[1].data).toEqual({ isSpeaking: false });
    expect(sent[2].data).toMatchObject({ manualMuted: true, isDeafened: false, pttEnabled: false });
    expect(frames).toEqual([
      { op: 'VOICE_MUTE_UPDATE', d: { channel_id: games().id, guild_id: games().guild_id, is_muted: true } },
    ]);
    expect(played('mute')).toBe(1);
    expect(voice.useVoiceStore.getState()).toMatchObject({ isMuted: true, isManuallyMuted: true });

    // The second toggle unmutes. The mark has not moved, so the flags of both toggles are counted,
    // and two of them mean the second has arrived.
    expect(await control.toggleMute()).toBe(true);
    await vi.waitFor(() => expect(sentSince(from).filter((m) => m.action === 'voiceFlags')).toHaveLength(2));
    expect(sentSince(from).map((m) => m.action)).toContain('resumeProducer');
    expect(frames.at(-1)?.d).toMatchObject({ is_muted: false });
    expect(played('unmute')).toBe(1);
  });

  it('in a direct call tells only the SFU', async () => {
    await joinCall();
    const from = lastSeq();
    expect(await control.toggleMute()).toBe(true);
    await vi.waitFor(() => expect(sentSince(from).map((m) => m.action)).toContain('voiceFlags'));
    expect(sentSince(from).map((m) => m.action)).toEqual(['pauseProducer', 'speaking', 'voiceFlags']);
    // A direct call has no guild channel to report on, so the gateway must hear nothing.
    expect(frames).toEqual([]);
  });

  it('rolls back a refused pause with the log line and the toast', async () => {
    await joinGames();
    sfu().script('pauseProducer', { error: 'Producer не найден' });
    // Taken before the toggle, so the check below looks at the very track that was being sent when
    // the pause was refused.
    const track = control.micProducer()!.track!;
    expect(await control.toggleMute()).toBe(false);
    expect(lines.some((l) => l.startsWith('[toggleMute] producer toggle failed, rolling back:'))).toBe(true);
    expect(toastTexts()).toEqual(['Не удалось выключить микрофон']);
    expect(voice.useVoiceStore.getState()).toMatchObject({ isMuted: false, isManuallyMuted: false });
    expect(mute.muteState.state().manualMuted).toBe(false);
    // The rollback has to cover the track as well as the stores: a track left disabled would send
    // silence while the page shows an open microphone.
    expect(track.enabled).toBe(true);
    expect(frames).toEqual([]);
    expect(played('mute')).toBe(0);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'no open socket',
      async () => {
        await joinGames();
        state.voiceEngineState.ws?.close();
        // 3 is CLOSED. `close` only begins the closing handshake, so the wait makes sure the
        // toggle meets a socket that is fully closed.
        await vi.waitFor(() => expect(state.voiceEngineState.ws?.readyState).toBe(3));
      },
    ],
    [
      'no producer',
      async () => {
        // A refused capture does not fail the join: it goes on listen-only, which gives an open
        // socket with no producer.
        const restore = platform.setVoicePlatform({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) });
        try {
          await joinGames();
        } finally {
          // In `finally`, so that a join that throws does not leave the refusing microphone to
          // later tests.
          restore();
          platform.setVoicePlatform({
            createSocket: (url) => new server.page.WebSocket(url) as unknown as WebSocket,
            createDevice: kit.fakeDevice,
            getUserMedia: async () => kit.fakeMicStream(),
            hasWebRtc: () => true,
          });
        }
        // The listen-only join raised its own toast. Clearing it lets the check below speak for
        // the toggle alone.
        toasts.useToastStore.getState().reset();
      },
    ],
  ])('answers false silently with %s', async (_, arrange) => {
    await arrange();
    const from = lastSeq();
    expect(await control.toggleMute()).toBe(false);
    expect(sentSince(from)).toEqual([]);
    expect(frames).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(played('mute')).toBe(0);
    expect(mute.muteState.state().manualMuted).toBe(false);
  });

  it('ends a toggle queued behind a reconnect false and leaves the state', async () => {
    await joinGames();
    // The delay keeps the first toggle waiting for its answer while the second queues behind it
    // and the reconnect comes in.
    sfu().script('pauseProducer', { delayMs: 100 });
    const first = control.toggleMute();
    const queued = control.toggleMute();
    // Called before either promise is awaited, so it strikes one toggle in flight and one not yet
    // started. Both must give up without changing the state or telling the gateway.
    mute.muteState.reconnect();
    expect(await first).toBe(false);
    expect(await queued).toBe(false);
    expect(mute.muteState.state().manualMuted).toBe(false);
    expect(frames).toEqual([]);
  });

  it('keeps a manual mute over a dropped socket; the new producer starts paused', async () => {
    await joinGames();
    expect(await control.toggleMute()).toBe(true);
    const from = lastSeq();
    // 1006 is the code for a connection lost without a closing handshake, so the engine treats it
    // as a drop and joins again by itself. That takes longer than the usual wait, hence the longer
    // timeout.
    sfu().closeSockets(1006);
    await vi.waitFor(() => expect(sentSince(from).map((m) => m.action)).toContain('pauseProducer'), {
      timeout: 8000,
    });
    const actions = sentSince(from).map((m) => m.action);
    // The pause must follow the new producer directly, with no other message between them, so the
    // muted user is not left live on the SFU after the rejoin.
    expect(actions[actions.indexOf('produce') + 1]).toBe('pauseProducer');
    // The pause is sent while the join is still under way; the room name shows that it has
    // finished, and only then are the mute flags read.
    await vi.waitFor(() => expect(voice.useVoiceStore.getState().currentRoomName).toBe(String(games().id)));
    expect(mute.muteState.state().manualMuted).toBe(true);
    expect(voice.useVoiceStore.getState()).toMatchObject({ isMuted: true, isManuallyMuted: true });
    // The first join already played this sound once, so a count of 1 means the reconnect was
    // silent.
    expect(played('connect')).toBe(1);
  });
});
