/*
 * Sends commands through a real media control facade into the engine's voice controller, then
 * reads the outcome back from the stores, local storage, the audio element and the captured
 * gateway frames. The facade's getter builds a new controller per command; this works because a
 * controller keeps no state of its own and reads module-level state when called. That state
 * outlives a test, so the cleanup hook has to reset what the cases arranged. The deafen cases skip
 * the facade and call the controller directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GatewayFrame } from '../../core/gateway/frames';
import { publishGatewaySend } from '../../core/gateway/sendGatewayMessage';
import { createMediaControls } from '../mediaControls';
import { readMessageSoundSettings, saveMessageSoundSettings } from '../sounds/soundSettings';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { voiceEngineState as engine, type MicGainPipeline } from './state';
import { createVoiceController } from './voiceController';

// The engine's voice controller behind the media controls: the adjust targets, the stream mute
// and the deafen announcement.

const controls = createMediaControls(() => createVoiceController());

// This hook does not touch local storage. The two cases that expect no stored "screen_vol:8" stand
// before the one that writes it.
afterEach(() => {
  engine.screenAudioElements.clear();
  engine.micPipeline = null;
  useAudioLevelStore.setState({ voice: 100, microphone: 100, viewedStreamId: null, revision: 0 });
  useVoiceStore.getState().reset();
  vi.restoreAllMocks();
});

describe('adjust', () => {
  // A row holds the name, the arrangement, the arguments, the expected status, a reader and the
  // value it must return. The readers are functions because the state has to be read after the
  // command has run.
  it.each<[string, () => void, Parameters<typeof controls.adjust>, string, () => unknown, unknown]>([
    [
      'notifications -80 at 50 stores 0',
      () => saveMessageSoundSettings({ volume: 50 }),
      ['notifications', -80],
      'ok',
      () => readMessageSoundSettings().volume,
      0,
    ],
    [
      'voice +25 at 190 stores 200',
      () => useAudioLevelStore.getState().setLevel('voice', 190),
      ['voice', 25],
      'ok',
      () => [useAudioLevelStore.getState().voice, localStorage.getItem('audio_level:voice')],
      [200, '200'],
    ],
    [
      'microphone without a gain stage (the web build)',
      () => {},
      ['microphone', 5],
      'unavailable',
      () => useAudioLevelStore.getState().microphone,
      100,
    ],
    [
      'microphone with the desktop gain stage',
      () => {
        // Being non-null is enough for adjust to accept the microphone. The mock then shows that
        // the new store level, 100 - 30 = 70, reaches the gain stage exactly once.
        engine.micPipeline = { setPercent: vi.fn() } as unknown as MicGainPipeline;
      },
      ['microphone', -30],
      'ok',
      () => [useAudioLevelStore.getState().microphone, vi.mocked(engine.micPipeline!.setPercent).mock.calls],
      [70, [[70]]],
    ],
    [
      'stream without a watched stream',
      () => {},
      ['stream', 10],
      'unavailable',
      () => localStorage.getItem('screen_vol:8'),
      null,
    ],
    [
      'stream watched but without its sound',
      () => useAudioLevelStore.getState().setViewedStream('8'),
      ['stream', 10],
      'unavailable',
      () => localStorage.getItem('screen_vol:8'),
      null,
    ],
    [
      'stream watched with its sound',
      () => {
        useAudioLevelStore.getState().setViewedStream('8');
        engine.screenAudioElements.set('8', document.createElement('audio'));
        // 195 + 10 makes 205, and the stored result must be the ceiling, 200. The revision was
        // reset to 0, so 1 means a single change was signalled.
        localStorage.setItem('screen_vol:8', '195');
      },
      ['stream', 10],
      'ok',
      () => [localStorage.getItem('screen_vol:8'), useAudioLevelStore.getState().revision],
      ['200', 1],
    ],
  ])('%s', async (_, arrange, args, status, read, expected) => {
    arrange();
    expect((await controls.adjust(...args)).status).toBe(status);
    expect(read()).toEqual(expected);
  });
});

describe('toggleStreamMute', () => {
  it('mutes and unmutes the watched stream that has sound, else "unavailable"', async () => {
    expect((await controls.toggleStreamMute()).status).toBe('unavailable');
    useAudioLevelStore.getState().setViewedStream('8');
    // Watching alone is not enough: the stream also needs an audio element under the same id.
    expect((await controls.toggleStreamMute()).status).toBe('unavailable');
    const element = document.createElement('audio');
    engine.screenAudioElements.set('8', element);
    expect((await controls.toggleStreamMute()).status).toBe('ok');
    expect(localStorage.getItem('screen_muted:8')).toBe('1');
    // A mute shows as volume 0 on the element, so the second toggle has to bring the volume back
    // to 1.
    expect(element.volume).toBe(0);
    expect((await controls.toggleStreamMute()).status).toBe('ok');
    expect(localStorage.getItem('screen_muted:8')).toBe('0');
    expect(element.volume).toBe(1);
  });
});

describe('setDeafened', () => {
  it.each<[string, number | null, number | null, GatewayFrame[]]>([
    ['a guild room', 345, 12, [{ op: 'VOICE_DEAFEN_UPDATE', d: { channel_id: 345, guild_id: 12, is_deafened: true } }]],
    ['a direct call', null, null, []],
  ])('in %s', (_, channel, guild, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const frames: GatewayFrame[] = [];
    // The published function receives the gateway frames. It is withdrawn before the first
    // expectation, so a failing one cannot leave it in place for later cases.
    const withdraw = publishGatewaySend((frame) => frames.push(frame));
    useVoiceStore.setState({ connectedChannelId: channel, connectedGuildId: guild });
    createVoiceController().setDeafened(true);
    withdraw();
    expect(useVoiceStore.getState().isDeafened).toBe(true);
    expect(frames).toEqual(expected);
    // The sound is expected in both rows: a direct call sends no frame but is still heard locally.
    // The spy keeps the log quiet and serves as the evidence.
    expect(log).toHaveBeenCalledWith('[useSounds] play:', '/sounds/deafen.mp3');
  });
});
