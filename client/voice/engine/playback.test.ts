/*
 * Feeds consumer notices through a scripted socket into the real engine, then reads the result
 * from the engine's maps, the page's audio elements, the voice store and the gains the faked audio
 * context recorded. A case joins first, waits until its consumer is registered, and then changes a
 * volume, a store flag or the output device. Engine tables and stores are module-level state
 * shared by the cases, so the setup installs the fakes before any join and the teardown leaves the
 * room before it resets anything. Some cases need no room: they call the storage helpers or the
 * attach function directly.
 */
import * as fakeParameters from 'mediasoup-client/fakeParameters';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raisePageEvent } from '../../core/gateway/pageEvents';
import { refreshAccessToken } from '../../core/http/apiClient';
import { useToastStore } from '../../core/stores/useToastStore';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { disconnect } from './engine';
import { setVoicePlatform } from './platform';
import {
  computePeerGain,
  getPeerVolume,
  getStreamVolume,
  healPeerVolumes,
  setPeerVolume,
  setStreamVolume,
} from './playback';
import { voiceEngineState as engine } from './state';
import { captureLogs, drainUntil, joined } from './testing/engineSteps';
import { FakeAudioContext, fakeAudioContext } from './testing/fakeAudio';
import { installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// Remote playback on the FakeHandler device over the scripted SFU, with Web Audio faked: the
// consumers' lifecycle, the gain model and the output routing.

vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));

let restorePlatform: () => void;
let logs: string[] = [];
beforeEach(() => {
  restorePlatform = installScriptedSfu();
  // The patch is merged with Object.assign, so it swaps just the audio context factory and leaves
  // the rest of the platform as the line above set it.
  setVoicePlatform({ createAudioContext: fakeAudioContext });
  FakeAudioContext.reset();
  vi.mocked(refreshAccessToken).mockResolvedValue('fresh-token');
  logs = captureLogs();
});

afterEach(async () => {
  // Leaving comes first so that the engine tears down while the fake platform is still in place;
  // the store resets after it then find no consumers whose gains they could change.
  await disconnect(true);
  restorePlatform();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
  // A voice level left over from one case would change the next: with 200 still set, the unity
  // case would get 100 × 200 / 10000 = 2 instead of 1.
  useAudioLevelStore.setState({ voice: 100, microphone: 100, viewedStreamId: null, revision: 0 });
});

/**
 * Counts on across the cases and is not reset, so two notices never share a generated id.
 */
let consumerIds = 0;
function notice(userId: string, kind: 'audio' | 'video' = 'audio', extra: Record<string, unknown> = {}) {
  consumerIds += 1;
  const codecMimeType = kind === 'video' ? 'video/VP8' : 'audio/opus';
  const params = fakeParameters.generateConsumerRemoteParameters({ codecMimeType });
  // The spread of extra comes last and so overrides the defaults. Empty appData is a plain
  // microphone; the stream cases pass a type of screen or screenAudio.
  return { ...params, id: `consumer-${consumerIds}`, userId, username: `user ${userId}`, appData: {}, ...extra };
}

/**
 * Read through a function because the context is created on first need and the field is null again
 * after leaving. Call it once a consumer is attached; before that there is no context to look at.
 */
const playbackCtx = () => engine.peerAudioCtx as unknown as FakeAudioContext;
const elements = () => [...document.querySelectorAll('audio')];

/**
 * The notice returns before the consumer exists, since consuming is asynchronous. The owner entry
 * in consumerToUser is the sign that it is registered, and setPeerVolume walks that same map to
 * find what to change.
 */
async function consumed(socket: ScriptedSfuSocket, data: ReturnType<typeof notice>): Promise<void> {
  socket.notice('newConsumer', data);
  await vi.waitFor(() => expect(engine.consumerToUser.has(data.id)).toBe(true));
}

describe('consumers', () => {
  it('plays a microphone through a silent element and a gain graph, and removes both', async () => {
    const socket = await joined();
    const mic = notice('8');
    await consumed(socket, mic);
    expect(socket.of('resumeConsumer').map((m) => m.data)).toEqual([{ consumerId: mic.id }]);
    // The element is muted at volume 0 because the graph carries the sound; an audible element
    // would play the same track twice. The gain of 1 below is 100 × 100 / 10000.
    expect(elements().map((e) => [e.muted, e.volume])).toEqual([[true, 0]]);
    expect(playbackCtx().gains.map((g) => g.gain.value)).toEqual([1]);
    socket.notice('consumerClosed', { consumerId: mic.id });
    expect(elements()).toHaveLength(0);
    expect(playbackCtx().gains[0].disconnected).toBe(true);
    expect(engine.consumers.size).toBe(0);
  });

  // The notice is sent without waiting for the consumer, so the disconnect lands while the consume
  // is still under way.
  it('closes a consumer at once when its connection was replaced during the consume', async () => {
    const socket = await joined();
    socket.notice('newConsumer', notice('8'));
    await disconnect(true);
    // Nothing observable marks the end here, as the expected outcome is that nothing happens.
    // Fifty promise turns give the pending consume time to finish, so that a wrongly kept consumer
    // would show up in the checks.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(socket.of('resumeConsumer')).toEqual([]);
    expect(engine.consumers.size).toBe(0);
    expect(elements()).toHaveLength(0);
  });

  it('closes a consumer whose receive transport changed while its resume was waiting', async () => {
    // Holds back the reply to the resume request until the answer call below, which opens a window
    // for changing the transport in between.
    ScriptedSfuSocket.held.add('resumeConsumer');
    const socket = await joined();
    const mic = notice('8');
    socket.notice('newConsumer', mic);
    await drainUntil(() => socket.of('resumeConsumer').length === 1, 'resume asked');
    const consumer = engine.consumers.get(mic.id)!;
    const old = engine.recvTransport!;
    // Any object other than the original receive transport will do; the send transport is at hand.
    // The consumer is closed because the identity changed, not because a transport was closed.
    engine.recvTransport = engine.sendTransport;
    socket.answer('resumeConsumer');
    await drainUntil(() => consumer.closed, 'the consumer closed');
    // The original goes back before the checks so that the teardown's disconnect finds the
    // transport that belongs in this slot.
    engine.recvTransport = old;
    expect(engine.consumers.has(mic.id)).toBe(false);
    expect(engine.consumerToUser.has(mic.id)).toBe(false);
    expect(elements()).toHaveLength(0);
  });

  it('drops only a consumer that cannot be consumed; the other peer plays on', async () => {
    const socket = await joined();
    const h264 = {
      ...fakeParameters.generateConsumerRemoteParameters({ codecMimeType: 'video/H264' }),
      id: 'consumer-h264',
      userId: '9',
      username: 'Олег',
      appData: { type: 'screen' },
    };
    const mic = notice('8');
    // The failing notice goes first on purpose: the microphone behind it shows that one failed
    // consume does not hold up the next.
    socket.notice('newConsumer', h264);
    await consumed(socket, mic);
    // Gives the H264 failure time to settle too, so the checks see its cleanup and its log line.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect([...engine.consumerToUser.values()]).toEqual(['8']);
    expect(useVoiceStore.getState().screenSharingPeers).toEqual([]);
    expect(elements()).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('[voice] consumer of user 9 failed:'))).toBe(true);
  });

  it('keeps a video consumer as the screen track and marks the sharer until it closes', async () => {
    const socket = await joined();
    const video = notice('8', 'video', { appData: { type: 'screen' } });
    await consumed(socket, video);
    const { getRemoteScreenTrack } = await import('./playback');
    const track = getRemoteScreenTrack('8');
    expect(track?.kind).toBe('video');
    expect(useVoiceStore.getState().screenSharingPeers).toEqual(['8']);
    // Video gets no audio element; the views fetch the track through getRemoteScreenTrack instead.
    expect(elements()).toHaveLength(0);
    socket.notice('consumerClosed', { consumerId: video.id });
    expect(getRemoteScreenTrack('8')).toBeNull();
    // Closing ends the track itself as well as dropping it from the map, so a view still holding
    // the reference does not keep a live track.
    expect(track?.readyState).toBe('ended');
    expect(useVoiceStore.getState().screenSharingPeers).toEqual([]);
  });

  // No room is joined, so the receive transport is null and the function is called directly. The
  // doubled word in the expected log is the message's own "user" followed by the username "user 8"
  // that notice() builds.
  it('drops a notice without a receive transport with an error naming the user', async () => {
    const { attachConsumer } = await import('./consumers');
    await attachConsumer(notice('8'));
    expect(logs).toContain('[voice] newConsumer without a receive transport (user user 8)');
  });
});

describe('volumes', () => {
  // Columns: title, stored values, levels, expected gain. Both percentages multiply, so 200 × 200
  // / 10000 = 4. "abc" parses to NaN and falls back to 100, 250 is limited to 200 and gives 2, and
  // deafened wins over the stored 150.
  it.each<[string, Record<string, string>, { voice?: number; deafened?: boolean }, number]>([
    ['unity', {}, {}, 1],
    ['participant 200 % and voice 200 %', { 'peer_volume:8': '200' }, { voice: 200 }, 4],
    ['a stored abc reads as 100', { 'peer_volume:8': 'abc' }, {}, 1],
    ['a stored 250 reads as 200', { 'peer_volume:8': '250' }, {}, 2],
    ['deafened', { 'peer_volume:8': '150' }, { deafened: true }, 0],
  ])('%s', async (_, stored, levels, gain) => {
    // Storage, level and deafen are set before the consumer arrives, so the check sees the gain
    // the graph starts with and not a later correction.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (levels.voice !== undefined) useAudioLevelStore.setState({ voice: levels.voice });
    const socket = await joined();
    if (levels.deafened) useVoiceStore.setState({ isDeafened: true });
    await consumed(socket, notice('8'));
    expect(playbackCtx().gains[0].gain.value).toBe(gain);
  });

  it('deafen silences the microphones and stream sound; undeafen restores; nothing stored changes', async () => {
    localStorage.setItem('peer_volume:8', '150');
    localStorage.setItem('screen_vol:9', '80');
    useAudioLevelStore.setState({ voice: 50 });
    const socket = await joined();
    // The order fixes the indexes used below: gain 0 is the microphone, 150 × 50 / 10000 = 0.75,
    // and gain 1 the stream sound, 80 / 100 = 0.8.
    await consumed(socket, notice('8'));
    await consumed(socket, notice('9', 'audio', { appData: { type: 'screenAudio' } }));
    const gains = () => playbackCtx().gains.map((g) => g.gain.value);
    // The stream sound ignores the voice level.
    expect(gains()).toEqual([0.75, 0.8]);
    // The store subscription in playback reapplies the volumes synchronously, so the gains can be
    // read on the next line. It passes save = false, which is why the stored 150 and 80 survive.
    useVoiceStore.getState().setDeafened(true);
    expect(gains()).toEqual([0, 0]);
    useVoiceStore.getState().setDeafened(false);
    expect(gains()).toEqual([0.75, 0.8]);
    useAudioLevelStore.getState().setLevel('voice', 200);
    // 150 × 200 / 10000 = 3 for the microphone; the stream sound stays at 0.8.
    expect(gains()).toEqual([3, 0.8]);
    expect([localStorage.getItem('peer_volume:8'), localStorage.getItem('screen_vol:9')]).toEqual(['150', '80']);
    expect(document.querySelectorAll('audio[data-hv-stream-sound]')).toHaveLength(1);
  });

  it('falls back to the element, capped at volume 1, when no graph can be built', async () => {
    setVoicePlatform({
      createAudioContext: () => {
        throw new Error('AudioContext unavailable');
      },
    });
    useAudioLevelStore.setState({ voice: 200 });
    const socket = await joined();
    await consumed(socket, notice('8'));
    setPeerVolume('8', 200);
    // The computed gain is 200 × 200 / 10000 = 4, but an element's volume cannot exceed 1. Unlike
    // in the graph case, the element is unmuted because it is what the user hears.
    expect(elements().map((e) => [e.muted, e.volume])).toEqual([[false, 1]]);
    setPeerVolume('8', 20);
    // 20 × 200 / 10000 = 0.4, below the cap, so the voice level still amplifies a quiet
    // participant here.
    expect(elements()[0].volume).toBeCloseTo(0.4);
    useVoiceStore.getState().setDeafened(true);
    expect(elements()[0].volume).toBe(0);
    expect(localStorage.getItem('peer_volume:8')).toBe('20');
    expect(logs.some((l) => l.startsWith('[voice] playback graph failed, the element plays:'))).toBe(true);
  });

  it('reads and writes stream and participant volumes', () => {
    localStorage.setItem('screen_vol:9', '55.6');
    // Reading uses parseInt, which cuts 55.6 to 55, while writing rounds it to 56. The limits
    // apply on both sides: 900 ends as 200 and -4 as 0. NaN counts as 100, hence 100 × 150 / 10000
    // = 1.5.
    expect(getStreamVolume('9')).toBe(55);
    setStreamVolume('9', 55.6);
    expect(localStorage.getItem('screen_vol:9')).toBe('56');
    setStreamVolume('9', 900);
    expect(getStreamVolume('9')).toBe(200);
    setPeerVolume('8', -4);
    expect(getPeerVolume('8')).toBe(0);
    expect(computePeerGain(Number.NaN, 150, false)).toBe(1.5);
  });

  it('heals participants stored at exactly 0 once', () => {
    localStorage.setItem('peer_volume:1', '0');
    // The heal compares the stored string with "0" exactly, so "00" stays although it would also
    // read as 0 %. The case needs the marker key to be absent at its start; with it set, the heal
    // returns at once.
    localStorage.setItem('peer_volume:2', '00');
    localStorage.setItem('peer_volume:3', '40');
    healPeerVolumes();
    expect([1, 2, 3].map((id) => localStorage.getItem(`peer_volume:${id}`))).toEqual([null, '00', '40']);
    expect(localStorage.getItem('peer_vol_heal_v1')).toBe('1');
    // A zero stored after the heal is the user's own choice, and the marker makes the second call
    // leave it alone.
    localStorage.setItem('peer_volume:1', '0');
    healPeerVolumes();
    expect(localStorage.getItem('peer_volume:1')).toBe('0');
  });
});

describe('the output device', () => {
  it('moves the context and every element on "audio_output:change"; an empty setting changes nothing', async () => {
    const socket = await joined();
    await consumed(socket, notice('8'));
    const element = elements()[0] as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    const sinks: string[] = [];
    // Sets the method on this one element and records the ids it gets; routeElement skips elements
    // that have no setSinkId.
    element.setSinkId = async (id) => {
      sinks.push(id);
    };
    raisePageEvent('audio_output:change', '');
    expect(playbackCtx().sinkIds).toEqual([]);
    expect(sinks).toEqual([]);
    // Written before the event because applyOutputDevice takes no argument and reads the device
    // from storage.
    localStorage.setItem('audio_output_device', 'speakers-2');
    raisePageEvent('audio_output:change', 'speakers-2');
    expect(playbackCtx().sinkIds).toEqual(['speakers-2']);
    expect(sinks).toEqual(['speakers-2']);
  });

  it('closes the shared playback context on leaving', async () => {
    const socket = await joined();
    await consumed(socket, notice('8'));
    // Kept in a local because the engine's field is null after leaving. A closed context cannot be
    // resumed, so the next join has to create another.
    const ctx = playbackCtx();
    await disconnect(true);
    expect(ctx.state).toBe('closed');
    expect(engine.peerAudioCtx).toBeNull();
  });
});
