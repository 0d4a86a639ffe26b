/*
 * Joins the voice engine, the shared stores and the room's audio rules into one object for the
 * compact voice room. State flows in from the store through selectors and is combined into
 * participant and screen-share lists; actions flow out through `connect`, `disconnect` and the two
 * toggles. Joining has a fixed order: audio context, microphone, engine, then the store's names
 * and voice state. The primed context and microphone stream live on `window`, where they outlast a
 * single render or mount. Two effects keep the room in step: one leaves on a window event, the
 * other silences participants while deafened.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { User, VoiceState } from '../../core/api/types';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useSounds } from '../../voice/sounds/useSounds';
import { useScreenWakeLock } from '../../voice/useScreenWakeLock';
import { useVoiceConnection } from '../../voice/useVoiceConnection';
import { makeVoiceParticipant, useVoiceStore, type VoiceParticipant } from '../../voice/useVoiceStore';
import { createRoomAudio } from './roomAudio';
import { type RoomMedia, roomMediaOf } from './roomMedia';
import { isPeerMutedIn, type ScreenTrackEntry, screenTrackEntries } from './voiceRoomRules';

const LOG = '[useVoiceRoom]';
/**
 * One shared list for channels without states. A fresh `[]` per render would give `isPeerMuted` a
 * new identity each time.
 */
const EMPTY_STATES: readonly VoiceState[] = Object.freeze([]);

/** The microphone as the join captures it inside the tap; the engine takes it while it is live. */
export const PRIMED_MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1, sampleRate: 48000 },
  video: false,
};

export interface VoiceRoom {
  isConnected: boolean;
  /**
   * True from the call of `connect` until it settles, the wait for the microphone permission
   * included.
   */
  connecting: boolean;
  /** The engine's mute toggle and volumes. */
  media: RoomMedia;
  /**
   * Rejects with an Error when the join fails, but resolves when the join was superseded, so
   * resolving alone does not prove a connection; `isConnected` does.
   */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  toggleMute(): Promise<void>;
  toggleDeafen(): Promise<void>;
  isMuted: boolean;
  isDeafened: boolean;
  currentUser: User | null;
  localParticipant: VoiceParticipant | null;
  /**
   * While connected, the own participant comes first and the store's participants follow.
   */
  allParticipants: VoiceParticipant[];
  allScreenTracks: ScreenTrackEntry[];
  remoteSpeaking: Record<string, boolean>;
  isSpeakingLocally: boolean;
  /**
   * Keyed by channel id as text. `isPeerMuted` looks only at this room's channel.
   */
  voiceStates: Record<string, VoiceState[]>;
  isPeerMuted(userId: string): boolean;
  participantHasScreenShare(participant: VoiceParticipant): boolean;
}

/** Opens (or resumes) the page's primed audio context; only logged when it fails. */
function primeAudioContext(): void {
  try {
    // Kept on `window`, so a later join resumes the same context instead of opening another.
    let ctx = window.__hvPrimedCtx ?? null;
    if (!ctx) {
      const Ctor =
        window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return;
      ctx = new Ctor();
      window.__hvPrimedCtx = ctx;
    }
    // Resuming is not awaited, and its rejection needs its own handler because the surrounding
    // `try` catches only what is thrown synchronously.
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  } catch (error) {
    console.warn(LOG, 'audio context prime failed', error instanceof Error ? error.message : String(error));
  }
}

/** Asks for the microphone at once (inside the tap); the answer is stored for the engine. */
async function primeMicrophone(): Promise<void> {
  // A stream already stored is kept, and no second request is made.
  if (window.__hvPrimedMicStream) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(PRIMED_MIC_CONSTRAINTS);
    window.__hvPrimedMicStream = stream;
  } catch (error) {
    // The failure is swallowed here, so `connect` goes on to the engine without a primed stream.
    console.warn(LOG, 'mic prime failed (will retry inside msConnect)', error instanceof Error ? error.message : '');
  }
}

function releasePrimedMicrophone(): void {
  // Stopping the tracks ends the capture. The field must be cleared too, or `primeMicrophone`
  // would return early and leave the next join with a stopped stream.
  for (const track of window.__hvPrimedMicStream?.getTracks() ?? []) track.stop();
  window.__hvPrimedMicStream = null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The compact voice room's logic: join and leave through the engine, mute, deafen and the wake lock. */
export function useVoiceRoom(
  guildId: number,
  channelId: number,
  channelName: string | null,
  guildName: string | null,
): VoiceRoom {
  const engine = useVoiceConnection();
  const sounds = useSounds();
  const roomMedia = roomMediaOf(engine);
  const [connecting, setConnecting] = useState(false);
  const currentUser = useAuthStore((s) => s.user);
  // Being connected to a different channel counts as not connected here.
  const isConnected = useVoiceStore((s) => s.connectedChannelId === channelId);
  const isMuted = useVoiceStore((s) => s.isMuted);
  const isDeafened = useVoiceStore((s) => s.isDeafened);
  const isScreenSharing = useVoiceStore((s) => s.isScreenSharing);
  const participants = useVoiceStore((s) => s.participants);
  const sharingPeers = useVoiceStore((s) => s.screenSharingPeers);
  const remoteSpeaking = useVoiceStore((s) => s.remoteSpeaking);
  const isSpeakingLocally = useVoiceStore((s) => s.isSpeakingLocally);
  const voiceStates = useVoiceStore((s) => s.voiceStates);
  const channelStates = voiceStates[String(channelId)] ?? EMPTY_STATES;
  // The own track lives outside the store, so it needs its own subscription. The getter has to
  // return the same track until it really changes, as React compares the snapshots.
  const ownScreenTrack = useSyncExternalStore(roomMedia.subscribeOwnScreenTrack, roomMedia.getOwnScreenTrack);

  const localParticipant = useMemo(() => {
    // No own participant exists outside this channel, which also keeps it out of
    // `allParticipants`.
    if (!isConnected || !currentUser) return null;
    const local = makeVoiceParticipant(currentUser.id, currentUser.username);
    local.isMicrophoneEnabled = !isMuted;
    return local;
  }, [isConnected, currentUser, isMuted]);

  const allParticipants = useMemo(
    () => (localParticipant ? [localParticipant, ...participants] : participants),
    [localParticipant, participants],
  );

  // The own track enters through the subscribed value, so a new one rebuilds the list. Remote
  // tracks are read while the list is built, so they are looked up again only when a dependency
  // such as `sharingPeers` changes.
  const allScreenTracks = useMemo(
    () =>
      isConnected
        ? screenTrackEntries(
            localParticipant,
            isScreenSharing,
            participants,
            sharingPeers,
            (identity) => roomMedia.getRemoteScreenTrack(identity),
            () => ownScreenTrack,
          )
        : [],
    [roomMedia, isConnected, localParticipant, isScreenSharing, participants, sharingPeers, ownScreenTrack],
  );

  const connect = useCallback(async () => {
    setConnecting(true);
    try {
      // Read at call time, so the callback does not have to change with the user.
      const user = useAuthStore.getState().user;
      if (!user) throw new Error('Not logged in');
      // Both steps start inside the tap, before anything is awaited.
      primeAudioContext();
      // An async function runs synchronously up to its first `await`, so the microphone is
      // requested within the tap although the answer is awaited. An `await` placed above this call
      // would break that.
      await primeMicrophone();
      await engine.connect(channelId, String(user.id), user.username, guildId);
      const store = useVoiceStore.getState();
      // Names and voice state are written only after the engine has connected, so a failed join
      // leaves neither behind. An empty name is stored as null.
      store.setConnectedVoiceNames(channelName || null, guildName || null);
      store.updateVoiceState(
        String(channelId),
        String(user.id),
        user.username,
        'join',
        user.avatar_color,
        user.avatar_url,
      );
    } catch (error) {
      const text = messageOf(error);
      console.warn(LOG, 'join failed', text);
      // A superseded join ends quietly and keeps the primed stream: the newer attempt shares it
      // through `window`, and stopping its tracks here could cut that attempt's microphone.
      if (text.includes('SupersededConnect')) return;
      releasePrimedMicrophone();
      throw error instanceof Error ? error : new Error(text);
    } finally {
      setConnecting(false);
    }
  }, [engine, channelId, guildId, channelName, guildName]);

  const disconnect = useCallback(async () => {
    const user = useAuthStore.getState().user;
    // The leave is recorded before the engine is awaited, so it is in the store even if
    // disconnecting rejects. The names are cleared only once the engine has finished.
    if (user) useVoiceStore.getState().updateVoiceState(String(channelId), String(user.id), user.username, 'leave');
    await engine.disconnect();
    useVoiceStore.getState().setConnectedVoiceNames(null, null);
  }, [engine, channelId]);

  // Lets code without access to this hook ask for a leave. The listener is replaced whenever
  // `disconnect` changes, so it acts on the current channel.
  useEffect(() => {
    const onLeave = () => {
      disconnect().catch(() => {});
    };
    window.addEventListener('voice:disconnect', onLeave);
    return () => window.removeEventListener('voice:disconnect', onLeave);
  }, [disconnect]);

  const audio = useMemo(
    () => createRoomAudio({ media: roomMedia, sounds, send: sendGatewayMessage }),
    [roomMedia, sounds],
  );

  // A participant who comes while deafened is silent from the start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the participant list
  useEffect(() => {
    // Also runs after `toggleDeafen` sets the flag, repeating the same unsaved zeros. Undeafening
    // does nothing here, because `toggleDeafen` restores the volumes itself.
    if (isDeafened) audio.silenceAll();
  }, [audio, isDeafened, participants]);

  useScreenWakeLock(isConnected);

  const isPeerMuted = useCallback((userId: string) => isPeerMutedIn(channelStates, userId), [channelStates]);
  // The own participant is recognised by reference, so callers must pass the object from
  // `localParticipant` or `allParticipants`. A copy with the same identity would be looked up
  // among the sharing peers instead.
  const participantHasScreenShare = useCallback(
    (participant: VoiceParticipant) =>
      participant === localParticipant ? isScreenSharing : sharingPeers.includes(participant.identity),
    [localParticipant, isScreenSharing, sharingPeers],
  );

  return {
    isConnected,
    connecting,
    media: roomMedia,
    connect,
    disconnect,
    toggleMute: audio.toggleMute,
    toggleDeafen: audio.toggleDeafen,
    isMuted,
    isDeafened,
    currentUser,
    localParticipant,
    allParticipants,
    allScreenTracks,
    remoteSpeaking,
    isSpeakingLocally,
    voiceStates,
    isPeerMuted,
    participantHasScreenShare,
  };
}
