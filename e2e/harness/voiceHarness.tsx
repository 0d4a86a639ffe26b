/*
 * Renders a single React component that subscribes to the voice store for display and hangs an
 * object of functions on `window`, through which a test drives the engine and reads its state.
 * Calls go from that object into the voice hook, the media controls and the stores, and the
 * results come back as plain values a test can compare. The engine's maps and contexts are read at
 * the moment of each call, while the list on the page follows the store through its selectors.
 */
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { raisePageEvent } from '../../client/core/gateway/pageEvents';
import { useToastStore } from '../../client/core/stores/useToastStore';
import { setPeerVolume, setStreamMuted, voiceEngineState } from '../../client/voice/engine';
import { mediaControls } from '../../client/voice/mediaControls';
import { PushToTalkController } from '../../client/voice/PushToTalkController';
import { useAudioLevelStore } from '../../client/voice/useAudioLevelStore';
import { useVoiceConnection } from '../../client/voice/useVoiceConnection';
import { useVoiceStore } from '../../client/voice/useVoiceStore';

// The voice engine on its own page, served at the stand-in's origin (so the page is a secure
// context with a microphone): it joins and leaves through `useVoiceConnection`, mounts the
// push-to-talk controller as the signed-in shell does, and prints the voice store's fields.
// The voice channel screen takes these checks over later.

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

function VoiceHarness() {
  const voice = useVoiceConnection();
  const room = useVoiceStore((s) => s.currentRoomName);
  const channel = useVoiceStore((s) => s.connectedChannelId);
  const guild = useVoiceStore((s) => s.connectedGuildId);
  const muted = useVoiceStore((s) => s.isMuted);
  const manual = useVoiceStore((s) => s.isManuallyMuted);
  // Joining inside the selector gives a string, which compares by value; returning the mapped
  // array would hand the component a new reference every time.
  const participants = useVoiceStore((s) => s.participants.map((p) => p.name).join(', '));

  // Runs after the first commit, so `window.voiceHarness` does not exist before that, and runs
  // again when `voice` changes so that the functions close over the current hook result.
  useEffect(() => {
    Object.assign(window, {
      voiceHarness: {
        // A failed join resolves with the error's message instead of rejecting, so the caller
        // compares a string: "ok" or the reason.
        connect: (channelId: number, userId: string, username: string, guildId: number) =>
          outcome(voice.connect(channelId, userId, username, guildId)),
        connectDM: (roomName: string, userId: string, username: string) =>
          outcome(voice.connectDM(roomName, userId, username)),
        disconnect: () => outcome(voice.disconnect()),
        toasts: () => useToastStore.getState().toasts.map((t) => t.message),
        toggleMute: () => voice.toggleMute(),
        toggleDeafen: () => mediaControls.toggleDeafen().then((r) => r.status),
        setPeerVolume: (userId: string, percent: number) => setPeerVolume(userId, percent),
        setStreamMuted: (userId: string, muted: boolean) => setStreamMuted(userId, muted),
        raise: (name: string, detail?: unknown) => raisePageEvent(name, detail),
        setLevel: (kind: 'voice' | 'microphone', value: number) => useAudioLevelStore.getState().setLevel(kind, value),
        hasGainStage: () => voiceEngineState.micPipeline !== null,
        // The store's `isMuted` is spread last and replaces a field of the same name from
        // `muteState`.
        mute: () => ({ ...voice.muteState.state(), isMuted: useVoiceStore.getState().isMuted }),
        sendTrack: () => {
          // Takes the first audio producer in map order, whatever it carries.
          const producer = [...voiceEngineState.producers.values()].find((p) => p.kind === 'audio');
          const track = producer?.track;
          // Copies out a few fields because a live track object cannot be serialised to the test;
          // null covers both no audio producer and a producer without a track.
          return track ? { id: track.id, label: track.label, enabled: track.enabled, state: track.readyState } : null;
        },
        audioElements: () =>
          [...voiceEngineState.audioElements.values()].map((e) => ({
            sinkId: (e as HTMLMediaElement & { sinkId?: string }).sinkId ?? '',
            inPage: e.isConnected,
          })),
        consumerIds: () => [...voiceEngineState.consumers.keys()],
        // Null means there is no playback context yet, as opposed to one without a chosen sink.
        playbackSinkId: () => {
          const ctx = voiceEngineState.peerAudioCtx as (AudioContext & { sinkId?: unknown }) | null;
          return ctx ? String(ctx.sinkId ?? '') : null;
        },
      },
    });
  }, [voice]);

  return (
    <>
      <PushToTalkController />
      <dl>
        <dt>Комната</dt>
        <dd data-testid="room">{room ?? '—'}</dd>
        <dt>Канал</dt>
        <dd data-testid="channel">{channel ?? '—'}</dd>
        <dt>Сервер</dt>
        <dd data-testid="guild">{guild ?? '—'}</dd>
        <dt>Микрофон</dt>
        <dd data-testid="muted">{muted ? 'выключен' : 'включён'}</dd>
        <dt>Выключен вручную</dt>
        <dd data-testid="manual">{manual ? 'да' : 'нет'}</dd>
        <dt>Участники</dt>
        <dd data-testid="participants">{participants || '—'}</dd>
      </dl>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<VoiceHarness />);
