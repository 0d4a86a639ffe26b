/*
 * Drives the voice engine's connect and disconnect against a scripted SFU socket and checks what
 * goes out on the wire, what the voice store holds, and which toasts, sounds and log lines appear.
 * A test starts a join, plays the server's part through the socket (opening, notices, closes) and
 * moves fake timers to the exact moment a timeout, retry or refresh is due. The engine state and
 * the stores are shared between tests, so each test must end with the teardown below. The sections
 * follow a connection's life: join, being overtaken, loss and retry, ICE failures and token
 * refresh.
 */
import type { FakeHandler } from 'mediasoup-client/handlers/FakeHandler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshAccessToken } from '../../core/http/apiClient';
import { setAccessToken } from '../../core/http/tokenHolder';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../useVoiceStore';
import { connect, disconnect } from './engine';
import { getVoiceEngineSnapshot } from './inspect';
import { sfuRequest } from './signalling';
import { voiceEngineState } from './state';
import { captureLogs, drainUntil, GUILD_JOIN, joined, soundsPlayedIn, startJoin } from './testing/engineSteps';
import { installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// Replaces the refresh and keeps the rest of the module real. Vitest hoists this call above the
// imports, so the engine gets the mock as well.
vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));
const refresh = vi.mocked(refreshAccessToken);

/** An access token shaped like the service's, `secondsLeft` from its expiry. */
const tokenExpiringIn = (secondsLeft: number) =>
  `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + secondsLeft })).replace(/=+$/, '')}.sig`;

/**
 * Arguments for channel 345 of guild 12, which the engine turns into the room name "12-345".
 */
const GUILD = GUILD_JOIN;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
let logs: string[] = [];
/**
 * Reads the variable at the time of the call, so it sees the log array that beforeEach put there
 * for the current test.
 */
const soundsPlayed = (name: string) => soundsPlayedIn(logs, name);

let restorePlatform: () => void;
beforeEach(() => {
  restorePlatform = installScriptedSfu();
  // The reset drops both recorded calls and behaviour set by an earlier test, so the default
  // answer has to be set again after it.
  refresh.mockReset();
  refresh.mockResolvedValue('fresh-token');
  setAccessToken(null);
  logs = captureLogs();
});

afterEach(async () => {
  // Runs before the real timers return, because a pending reconnect timer must be cleared on the
  // same clock that created it. The scripted platform is still in place here too.
  await disconnect(true);
  vi.useRealTimers();
  restorePlatform();
  vi.restoreAllMocks();
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
});

/**
 * Reaches the fake handler below a transport, through which a test can set the ICE connection
 * state by hand.
 */
const transportHandler = (which: 'sendTransport' | 'recvTransport') =>
  voiceEngineState[which]?.handler as unknown as FakeHandler;

describe('join', () => {
  it('opens the room with the refreshed token, sends the session in order and publishes the microphone', async () => {
    setAccessToken('held-token');
    const socket = await joined();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refreshed token wins over the one held before the join.
    expect(socket.url).toBe('ws://localhost:3001/ws?roomId=12-345&token=fresh-token');
    // The order matters: auth goes first, and connectTransport appears once, just before produce,
    // because mediasoup connects a transport when it is first used. The receive transport consumes
    // nothing here and stays unconnected.
    expect(socket.actions()).toEqual([
      'auth',
      'getRouterRtpCapabilities',
      'createTransport',
      'createTransport',
      'setRtpCapabilities',
      'connectTransport',
      'produce',
    ]);
    expect(socket.sent[0]).toEqual({ action: 'auth', data: { token: 'fresh-token' } });
    expect(socket.of('createTransport').map((m) => m.data)).toEqual([{ direction: 'send' }, { direction: 'recv' }]);
    expect(socket.of('produce')[0].data).toMatchObject({ kind: 'audio', appData: {} });
    expect(useVoiceStore.getState()).toMatchObject({
      currentRoomName: '345',
      connectedChannelId: 345,
      connectedGuildId: 12,
      isMuted: false,
      isManuallyMuted: false,
    });
    expect(soundsPlayed('connect')).toBe(1);
    // The address is logged without its token; the next check covers the other log lines as well.
    expect(logs).toContain('[voice] connecting to ws://localhost:3001/ws?roomId=12-345&token=<REDACTED>');
    expect(logs.join('\n')).not.toContain('fresh-token');
  });

  it('starts the producer paused in push-to-talk mode', async () => {
    localStorage.setItem('micMode', 'ptt');
    const socket = await joined();
    // The microphone is published first and paused after, so the server learns of the mute through
    // its own request.
    expect(socket.actions().slice(-3)).toEqual(['connectTransport', 'produce', 'pauseProducer']);
    expect([...voiceEngineState.producers.values()][0].paused).toBe(true);
    expect(useVoiceStore.getState().isMuted).toBe(true);
  });

  it('goes on listen-only with one toast when the microphone is refused', async () => {
    // The platform from beforeEach is undone before another is installed, and the new restore
    // function replaces the old one for afterEach.
    restorePlatform();
    restorePlatform = installScriptedSfu({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) });
    const socket = await joined();
    expect(socket.actions()).not.toContain('produce');
    expect(toasts()).toEqual(['Нет доступа к микрофону']);
    expect(useVoiceStore.getState().currentRoomName).toBe('345');
  });

  it('fails with each step’s own text', async () => {
    // Each row holds a name, a setup that runs before the join, the server's moves on the unopened
    // socket, and the expected error.
    const cases: Array<[string, () => void, (socket: ScriptedSfuSocket) => void, string | RegExp]> = [
      [
        'a socket error',
        () => {},
        (s) => {
          // The error settles the join first. The close that follows finds nothing left to reject,
          // so the "unreachable" text stands.
          s.serverError();
          s.serverClose(1006);
        },
        'SFU недоступен (ws://localhost:3001). Проверь подключение или firewall.',
      ],
      [
        'a close before opening',
        () => {},
        (s) => s.serverClose(1006),
        'Соединение голосового сервера закрыто до подключения',
      ],
      [
        'refused router capabilities',
        () => ScriptedSfuSocket.errors.set('getRouterRtpCapabilities', 'нет роутера'),
        (s) => s.serverOpen(),
        'Ошибка получения RTP capabilities: нет роутера',
      ],
      [
        'capabilities the device cannot load',
        () => ScriptedSfuSocket.answers.set('getRouterRtpCapabilities', { codecs: 'none' }),
        (s) => s.serverOpen(),
        /^Ошибка загрузки Device: /,
      ],
      [
        'a refused transport',
        () => ScriptedSfuSocket.errors.set('createTransport', 'нет портов'),
        (s) => s.serverOpen(),
        'нет портов',
      ],
    ];
    for (const [name, arrange, play, text] of cases) {
      // Scripted errors and answers are static and would carry over from the previous row.
      ScriptedSfuSocket.errors.clear();
      ScriptedSfuSocket.answers.clear();
      arrange();
      const { promise, socket } = await startJoin([...GUILD], false);
      play(socket);
      await expect(promise, name).rejects.toThrow(text);
      // Needed between rows: a 1006 close has already scheduled a retry in 2 s, which would
      // otherwise open a socket during a later row.
      await disconnect(true);
    }
    restorePlatform();
    restorePlatform = installScriptedSfu();
    // Patches the newly installed platform. The engine checks for WebRTC before it opens a socket,
    // so this case needs no server moves.
    Object.assign(await import('./platform').then((m) => m.voicePlatform), { hasWebRtc: () => false });
    await expect(connect(...GUILD)).rejects.toThrow('RTCPeerConnection недоступен — WebRTC не поддерживается');
  });

  it('fails a held handshake after 8 s and retries 2 s after the close', async () => {
    vi.useFakeTimers();
    const { promise, socket } = await startJoin([...GUILD], false);
    // At 7999 ms the handshake is still held; at 8000 ms the join fails and closes its socket.
    // That close starts the 2 s retry, so the second socket appears at 10,000 ms and not at 9999.
    await vi.advanceTimersByTimeAsync(7999);
    expect(ScriptedSfuSocket.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(promise).rejects.toThrow('Таймаут подключения к ws://localhost:3001 (8s)');
    expect(socket.closeCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ScriptedSfuSocket.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedSfuSocket.created).toHaveLength(2);
  });
});

describe('supersession and kick', () => {
  it('fails the first of two quick joins silently and closes its socket', async () => {
    const first = await startJoin([...GUILD], false);
    // Raises the generation while the first join still waits for its socket. Closing that socket
    // rejects the first join, and connect turns the rejection into SupersededConnect.
    const second = connect(21, '7', 'demo', 12);
    await expect(first.promise).rejects.toThrow('SupersededConnect');
    // The second join refreshes the token before it opens a socket, so the socket does not exist
    // right after the call.
    await drainUntil(() => ScriptedSfuSocket.created.length === 2, 'the second join opened a socket');
    ScriptedSfuSocket.last().serverOpen();
    await second;
    expect(first.socket.closeCalls).toHaveLength(1);
    expect(useVoiceStore.getState().connectedChannelId).toBe(21);
    expect(toasts()).toEqual([]);
  });

  it('leaves a join a disconnect overtook idle and ignores its late close', async () => {
    vi.useFakeTimers();
    const { promise, socket } = await startJoin();
    await disconnect(true);
    await expect(promise).rejects.toThrow('SupersededConnect');
    // The close belongs to an older generation and must neither write to the store nor start a
    // retry; 20 s is well past the 2 s a retry would take.
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ScriptedSfuSocket.created).toHaveLength(1);
    expect(useVoiceStore.getState()).toMatchObject({ currentRoomName: null, connectedChannelId: null, isMuted: true });
    // This line comes from the engine's own close, which carries no status and is therefore
    // reported as 1005.
    expect(logs).toContain('[voice] stale socket closed: 1005');
  });

  it('goes idle on a kick, failing waiting requests, and never reconnects', async () => {
    vi.useFakeTimers();
    const socket = await joined();
    // Holds back the answer, so the request is still waiting when the kick arrives.
    ScriptedSfuSocket.held.add('toggleDenoising');
    const waiting = sfuRequest('toggleDenoising', { enabled: true });
    socket.notice('kicked', { reason: 'connected_elsewhere' });
    await expect(waiting).rejects.toThrow('KickedByServer:connected_elsewhere');
    expect(toasts()).toEqual(['Голосовой канал занят: подключено с другого устройства']);
    expect(useVoiceStore.getState()).toMatchObject({
      currentRoomName: null,
      connectedChannelId: null,
      participants: [],
    });
    // The engine leaves the closing to the server. When that close comes, its generation is out of
    // date and it causes no retry.
    expect(socket.closeCalls).toEqual([]);
    socket.serverClose(4000, 'connected_elsewhere');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ScriptedSfuSocket.created).toHaveLength(1);
    expect(soundsPlayed('leave')).toBe(0);
  });
});

describe('close policy and reconnect', () => {
  // Rows give the close code, its reason and the expected toasts. 1000 ends without a message,
  // 1008 and 4001 show the reason, and an empty reason falls back to the code.
  it.each([
    [1000, '', []],
    [1008, 'плохой токен', ['Голос отказал: плохой токен']],
    [4001, 'Нет права подключаться к этому каналу', ['Голос отказал: Нет права подключаться к этому каналу']],
    [4001, '', ['Голос отказал (код 4001)']],
  ])('ends on %i %j without a retry', async (code, reason, expected) => {
    vi.useFakeTimers();
    const socket = await joined();
    socket.serverClose(code, reason);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts()).toEqual(expected);
    expect(ScriptedSfuSocket.created).toHaveLength(1);
    expect(useVoiceStore.getState()).toMatchObject({ currentRoomName: null, connectedChannelId: null });
    expect(soundsPlayed('leave')).toBe(0);
  });

  it('retries a lost socket at 2, 4 and 6 s, then gives up', async () => {
    vi.useFakeTimers();
    const socket = await joined();
    ScriptedSfuSocket.held.add('toggleDenoising');
    const waiting = sfuRequest('toggleDenoising', { enabled: false });
    socket.serverClose(1006);
    await expect(waiting).rejects.toThrow('WS закрыт 1006');
    // The wait grows by 2 s per attempt. Each new socket closes before it opens, which fails that
    // attempt and schedules the next.
    for (const delay of [2000, 4000, 6000]) {
      const count = ScriptedSfuSocket.created.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(ScriptedSfuSocket.created).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(ScriptedSfuSocket.created).toHaveLength(count + 1);
      ScriptedSfuSocket.last().serverClose(1006);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    // One socket from the join and three from the retries; the third failure finds the count at
    // its limit and shows the toast instead of waiting again.
    expect(ScriptedSfuSocket.created).toHaveLength(4);
    expect(toasts()).toEqual(['Связь с голосовым сервером потеряна. Подключитесь к каналу снова.']);
    expect(useVoiceStore.getState().currentRoomName).toBeNull();
  });

  it('resets the count after a good attempt, without a connect sound', async () => {
    vi.useFakeTimers();
    const socket = await joined();
    // A share that no reconnect can publish again is not shown as running.
    useVoiceStore.getState().setScreenSharing(true);
    socket.serverClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    ScriptedSfuSocket.last().serverClose(1006);
    // The first retry failed, so the second is due after 4 s. It is allowed to open.
    await vi.advanceTimersByTimeAsync(4000);
    ScriptedSfuSocket.last().serverOpen();
    // After the socket opens, the join still has several requests to get through before the count
    // returns to 0.
    await vi.waitFor(() =>
      expect(getVoiceEngineSnapshot()).toMatchObject({ reconnectAttempts: 0, reconnecting: false }),
    );
    expect(ScriptedSfuSocket.last().of('auth')).toHaveLength(1);
    expect(soundsPlayed('connect')).toBe(1);
    // The flag was set with no stored share arguments, so the reconnect has nothing to publish and
    // clears it.
    expect(useVoiceStore.getState().isScreenSharing).toBe(false);
    // A later loss starts again at 2 s.
    ScriptedSfuSocket.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    // Four sockets: the join, the failed retry, the good retry and the one opened 2 s after the
    // new loss. Without the reset the last would have waited 6 s.
    expect(ScriptedSfuSocket.created).toHaveLength(4);
  });
});

describe('ICE watchdog', () => {
  // Transport ids in the order their restarts were requested, which tells the send side from the
  // receive side.
  const restarts = (socket: ScriptedSfuSocket) => socket.of('restartIce').map((m) => m.data.transportId);

  it('leaves a transport that recovers within 5 s alone and restarts one that does not', async () => {
    vi.useFakeTimers();
    const socket = await joined();
    const send = transportHandler('sendTransport');
    send.setConnectionState('disconnected');
    // 4900 ms is just short of the 5 s grace period, so the recovery must cancel the pending
    // restart; the next 10 s prove that it did.
    await vi.advanceTimersByTimeAsync(4900);
    send.setConnectionState('connected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts(socket)).toEqual([]);
    send.setConnectionState('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(restarts(socket)).toEqual([voiceEngineState.sendTransport?.id]);
    // "failed" is expected to restart without the 5 s wait: waitFor gives up after one second by
    // default.
    transportHandler('recvTransport').setConnectionState('failed');
    await vi.waitFor(() => expect(restarts(socket)).toHaveLength(2));
    expect(restarts(socket)[1]).toBe(voiceEngineState.recvTransport?.id);
  });

  it.each([
    [
      'never connected',
      false,
      'Голос не доходит: заблокированы UDP-порты 40000-49999. Обратись к админу сети или проверь firewall.',
    ],
    ['connected before', true, 'Потеряна связь с голосовым сервером — переподключаемся…'],
  ])('after four restarts only says so (%s)', async (_, connectedBefore, text) => {
    const socket = await joined();
    const send = transportHandler('sendTransport');
    if (connectedBefore) send.setConnectionState('connected');
    // A short real wait, as this test has no fake timers, so that one restart's answer is handled
    // before the next failure.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    // Each restart makes ICE check again before it fails again.
    for (let i = 1; i <= 4; i += 1) {
      send.setConnectionState('connecting');
      send.setConnectionState('failed');
      await vi.waitFor(() => expect(restarts(socket)).toHaveLength(i));
      await settle();
    }
    // The fifth failure sends no further restart and shows one toast, whose text depends on
    // whether the transport had ever connected.
    send.setConnectionState('connecting');
    send.setConnectionState('failed');
    await settle();
    expect(restarts(socket)).toHaveLength(4);
    expect(toasts()).toEqual([text]);
  });
});

describe('token keep-alive', () => {
  // The lifetimes count from before the timers move. When the tick comes after 4 minutes, the 200
  // s token is about 40 s past its expiry, and the one-hour token has about 3360 s left.
  it.each([
    ['200 s from its expiry is refreshed first', 200, 1, 'fresh-token'],
    ['an hour from its expiry goes as it is', 3600, 0, 'held'],
    ['without an expiry is refreshed', null, 1, 'fresh-token'],
  ])('a token %s', async (_, secondsLeft, refreshes, sent) => {
    vi.useFakeTimers();
    const socket = await joined();
    const held = secondsLeft === null ? 'opaque-token' : tokenExpiringIn(secondsLeft);
    setAccessToken(held);
    // Forgets the refresh made by the join but keeps the mocked answer, unlike mockReset.
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(socket.of('updateToken').map((m) => m.data.token)).toEqual([sent === 'held' ? held : sent]);
    if (secondsLeft === null) {
      // With no expiry to read, the next tick refreshes again.
      await vi.advanceTimersByTimeAsync(4 * 60_000);
      expect(refresh).toHaveBeenCalledTimes(2);
    }
  });

  it.each([
    ['a disconnect', () => disconnect(true)],
    ['a kick', () => ScriptedSfuSocket.last().notice('kicked', {})],
  ])('sends nothing after %s', async (_, leave) => {
    vi.useFakeTimers();
    const socket = await joined();
    // A token without an expiry would be refreshed on any tick, so a timer left running over these
    // two periods would show up.
    setAccessToken('opaque-token');
    await leave();
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(8 * 60_000);
    expect(refresh).not.toHaveBeenCalled();
    expect(socket.of('updateToken')).toEqual([]);
  });
});
