/*
 * Shows one guild voice channel either as a pre-join page or as the running call, depending on
 * whether the voice store's connected channel is this one. Joining primes the audio, connects, and
 * then records the names and the own voice state in the store; leaving undoes this. The streams on
 * offer are derived from the store's sharing flags and the engine's tracks, and the open remote
 * stream is named in the level store. Buttons, window events and hotkeys end in the same few
 * functions, which mostly read the stores at call time so that long-lived listeners don't act on
 * old values.
 */
import {
  type CSSProperties,
  lazy,
  type MouseEvent as ReactMouseEvent,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CaptureSource } from '../../shell/bridgeContract';
import { isGlobalHotkeyEvent } from '../../shell/hotkeyBinding';
import type { VoiceState } from '../core/api/types';
import { useAppearanceStore } from '../core/appearance/useAppearanceStore';
import { getDesktopBridge } from '../core/desktopBridge';
import { resolveMediaUrl } from '../core/http/media';
import { useAuthStore } from '../core/session/useAuthStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { useHotkeyStateStore } from '../core/stores/useHotkeyStateStore';
import { useIsMobile } from '../core/stores/useIsMobile';
import { toast } from '../core/stores/useToastStore';
import { DEFAULT_AVATAR_COLOUR } from '../core/ui/UserAvatar';
import { pluralRu } from '../messaging/messagingHelpers';
import {
  getOwnScreenTrack,
  getPeerAccent,
  getPeerVolume,
  getRemoteScreenTrack,
  getStreamVolume,
  isStreamMuted,
  setPeerVolume,
  setStreamMuted,
  setStreamVolume,
  subscribeOwnScreenTrack,
} from './engine';
import { mediaControls, registerScreenShareProvider } from './mediaControls';
import { ParticipantFriendAction } from './ParticipantFriendAction';
import { StreamVideo } from './StreamVideo';
import { loadPickerModule, toggleScreenShare } from './screenShareToggle';
import { useAudioLevelStore } from './useAudioLevelStore';
import { useScreenWakeLock } from './useScreenWakeLock';
import { useVoiceConnection } from './useVoiceConnection';
import { useVoiceStore, type VoiceParticipant } from './useVoiceStore';
import { VoiceMemberAvatar } from './VoiceMemberAvatar';
import { accentHsl, accentHslCss } from './voiceAccent';
import { HeadphonesIcon, MicIcon, ScreenIcon, SpeakerIcon } from './voiceIcons';
import { memberRecordOf, participantDisplayName } from './voiceParticipants';
import './voice.css';

/**
 * The numeric channelId is compared with the store's connected id, and its string form is the key
 * into voiceStates. A null channelName leaves the headings empty, while the section's label falls
 * back to a general text.
 */
export interface VoiceChannelProps {
  guildId: number;
  channelId: number;
  channelName: string | null;
  guildName: string | null;
}

const LOG = '[voiceChannel]';
/**
 * One shared empty array for channels without members. A new array in the selector would be a
 * different value on each call, and the store hook would take that for a change.
 */
const NO_MEMBERS: VoiceState[] = [];
/**
 * The rendered popover and the outside-press check both use this id; if they differed, a press
 * inside the popover would close it.
 */
const POPUP_ID = 'participant-volume-popup';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * Only a missing key or blocked storage gives the fallback. A stored empty string is returned as
 * it is.
 */
const readStored = (key: string, fallback: string) => {
  try {
    return localStorage.getItem(key) ?? fallback;
  } catch {
    return fallback;
  }
};
/**
 * React.lazy expects a default export, so the named one is wrapped. The picker's code is loaded
 * through the same function that the share toggle uses for the stream preferences.
 */
const ScreenSharePicker = lazy(() => loadPickerModule().then((m) => ({ default: m.ScreenSharePicker })));

/**
 * Rounds to a whole percentage from 0 to 200: 250 gives 200, -5 gives 0 and 99.6 gives 100. The
 * finite check comes first because Math.min and Math.max would pass NaN on.
 */
const clampVolume = (value: number) => Math.min(200, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));

/**
 * One stream that can be watched. A null track still counts as an entry, so the stream keeps its
 * place in the viewer's list while there is nothing to play.
 */
interface StreamEntry {
  participant: VoiceParticipant;
  isLocal: boolean;
  track: MediaStreamTrack | null;
}

/** Captures the microphone inside the join click, so the browser lets audio start. */
function primeAudio(): void {
  try {
    // The context is kept on the window and reused, so joining again does not create another one.
    const ctx = window.__hvPrimedCtx ?? new AudioContext();
    window.__hvPrimedCtx = ctx;
    if (ctx.state === 'suspended')
      ctx.resume().catch((e: unknown) => console.warn(LOG, 'resume failed:', errorMessage(e)));
  } catch (error) {
    console.warn(LOG, 'audio context failed:', errorMessage(error));
  }
  // A stream that is already primed is kept, so a second join does not ask for the microphone
  // again.
  if (window.__hvPrimedMicStream) return;
  // The request is not awaited, so joining goes on while the permission prompt may still be open.
  // Where mediaDevices does not exist, the optional chain skips the whole expression, including
  // then and catch.
  navigator.mediaDevices
    ?.getUserMedia({
      audio: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
        sampleRate: 48000,
      },
    })
    .then((stream) => {
      window.__hvPrimedMicStream = stream;
    })
    .catch((error: unknown) => console.warn(LOG, 'microphone priming failed:', errorMessage(error)));
}

/**
 * Stopping the tracks releases the device, and clearing the field lets the next primeAudio ask for
 * a new stream. With nothing primed it does nothing harmful: the loop runs over an empty list.
 */
function dropPrimedMicrophone(): void {
  for (const track of window.__hvPrimedMicStream?.getTracks() ?? []) track.stop();
  window.__hvPrimedMicStream = null;
}

/** The wide layout's screen of one guild voice channel: pre-join, or the call itself. */
export function VoiceChannel({ guildId, channelId, channelName, guildName }: VoiceChannelProps) {
  const connection = useVoiceConnection();
  const user = useAuthStore((s) => s.user);
  const ownAccent = useAppearanceStore((s) => s.accentColor);
  const guildMembers = useGuildStore((s) => s.guildMembers);
  const isMobile = useIsMobile();

  const connectedHere = useVoiceStore((s) => s.connectedChannelId === channelId);
  const members = useVoiceStore((s) => s.voiceStates[String(channelId)] ?? NO_MEMBERS);
  const participants = useVoiceStore((s) => s.participants);
  const isMuted = useVoiceStore((s) => s.isMuted);
  const isManuallyMuted = useVoiceStore((s) => s.isManuallyMuted);
  const isDeafened = useVoiceStore((s) => s.isDeafened);
  const isScreenSharing = useVoiceStore((s) => s.isScreenSharing);
  const screenSharingPeers = useVoiceStore((s) => s.screenSharingPeers);
  const isSpeakingLocally = useVoiceStore((s) => s.isSpeakingLocally);
  const remoteSpeaking = useVoiceStore((s) => s.remoteSpeaking);
  // A counter from the level store. Its value is not shown; a change in it makes the effect
  // further down read the stream's volume and mute again.
  const streamRevision = useAudioLevelStore((s) => s.revision);

  const [joining, setJoining] = useState(false);
  const [selectedStream, setSelectedStream] = useState<string | null>(null);
  const [streamViewOpen, setStreamViewOpen] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [participantVolumes, setParticipantVolumes] = useState<Record<string, number>>({});
  // Holds sids, while participantVolumes is keyed by identity. Keep the two apart when adding code
  // that looks up either of them.
  const [mutedParticipants, setMutedParticipants] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the participant as it was at the click. The render looks the identity up again, so the
  // popover shows current data.
  const [popover, setPopover] = useState<{ participant: VoiceParticipant; x: number; y: number } | null>(null);
  const [streamVolume, setStreamVolumeView] = useState(100);
  const [streamMuted, setStreamMutedView] = useState(false);
  const [micMode, setMicMode] = useState(() => readStored('micMode', 'vad'));
  const [pttKey, setPttKey] = useState(() => readStored('pttKey', ''));
  const [captureSources, setCaptureSources] = useState<CaptureSource[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const viewerRef = useRef<HTMLDivElement>(null);
  // The own screen track lives in the engine, outside React. This subscription renders again when
  // it changes and so feeds the new track into the streams list.
  const ownScreenTrack = useSyncExternalStore(subscribeOwnScreenTrack, getOwnScreenTrack);

  useScreenWakeLock(connectedHere && isMobile);

  // The signed-in user as a participant, built from the auth store with the user id as both
  // identity and sid and with empty publications. The memo matters beyond speed: isLocal compares
  // by reference, so this must be the same object that allParticipants holds.
  const localParticipant = useMemo<VoiceParticipant | null>(() => {
    if (!connectedHere || !user) return null;
    const id = String(user.id);
    return {
      identity: id,
      name: user.username,
      sid: id,
      isCameraEnabled: false,
      isMicrophoneEnabled: !isMuted,
      audioTrackPublications: new Map(),
      videoTrackPublications: new Map(),
      trackPublications: new Map(),
      getTrackPublication: () => undefined,
    };
  }, [connectedHere, user, isMuted]);
  const allParticipants = useMemo(
    () => (localParticipant ? [localParticipant, ...participants] : participants),
    [localParticipant, participants],
  );

  // The own stream comes first, then the remote ones in participant order, so the first entry is
  // also the default for the viewer. If the user shares and "2" is among the sharing peers, the
  // list holds two entries, the own one at index 0.
  const streams = useMemo<StreamEntry[]>(() => {
    if (!connectedHere) return [];
    const list: StreamEntry[] = [];
    if (isScreenSharing && localParticipant)
      list.push({ participant: localParticipant, isLocal: true, track: ownScreenTrack });
    for (const p of participants) {
      if (screenSharingPeers.includes(p.identity))
        list.push({ participant: p, isLocal: false, track: getRemoteScreenTrack(p.identity) });
    }
    return list;
  }, [connectedHere, isScreenSharing, localParticipant, participants, screenSharingPeers, ownScreenTrack]);

  // If the selected stream has ended, the viewer falls back to the first one left, and to null
  // when there is none.
  const shownStream = streams.find((s) => s.participant.identity === selectedStream) ?? streams[0] ?? null;
  // Null for the own stream as well as for a closed viewer. Volume, mute and the level store
  // therefore deal with remote streams only.
  const watchedStream = streamViewOpen && shownStream && !shownStream.isLocal ? shownStream.participant.identity : null;

  const isLocal = (p: VoiceParticipant) => localParticipant !== null && p === localParticipant;
  const shares = (p: VoiceParticipant) => (isLocal(p) ? isScreenSharing : screenSharingPeers.includes(p.identity));
  // User ids are turned into strings to match the participant's identity. A member who is not in
  // the list, or has no such flag, counts as not muted and not deafened.
  const memberFlag = (userId: string, flag: 'is_muted' | 'is_deafened') =>
    members.some((m) => String(m.user_id) === userId && m[flag] === true);
  // For the own user this reads isManuallyMuted and not isMuted, which the push-to-talk line uses
  // to tell whether the microphone is transmitting. A microphone that is merely waiting for the
  // key thus gets no mute badge.
  const mutedOf = (p: VoiceParticipant) => (isLocal(p) ? isManuallyMuted : memberFlag(p.identity, 'is_muted'));
  const deafenedOf = (p: VoiceParticipant) => (isLocal(p) ? isDeafened : memberFlag(p.identity, 'is_deafened'));
  // Mute and deafen win over the speaking signal, so a late signal does not light up a tile that
  // shows a mute badge.
  const speakingOf = (p: VoiceParticipant) =>
    (isLocal(p) ? isSpeakingLocally : remoteSpeaking[p.identity] === true) && !mutedOf(p) && !deafenedOf(p);
  const accentOf = (p: VoiceParticipant) => (isLocal(p) ? ownAccent : getPeerAccent(p.identity).color);

  // Full screen.
  const setFullscreenFlag = useCallback((on: boolean) => {
    setFullscreen(on);
    useVoiceStore.getState().setIsFullscreenStream(on);
  }, []);
  const leaveFullscreen = useCallback(async () => {
    const bridge = getDesktopBridge();
    try {
      // The bridge offers only a toggle, so the current state is asked first; without that,
      // leaving from a normal window would enter full screen.
      if (bridge?.isFullscreen && bridge.toggleFullscreen) {
        if (await bridge.isFullscreen()) await bridge.toggleFullscreen();
      } else if (document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Full screen stays as the window has it.
    }
    // Runs after a failure too, so the viewer is no longer marked as full screen once it is being
    // left.
    setFullscreenFlag(false);
  }, [setFullscreenFlag]);
  const toggleFullscreen = async () => {
    const bridge = getDesktopBridge();
    try {
      if (bridge?.toggleFullscreen) {
        // The bridge's toggle resolves to the new state, which is stored directly. In a browser
        // the state is known from the branch taken, and it is set only after the request
        // succeeded, so a refusal leaves the flag alone.
        setFullscreenFlag(await bridge.toggleFullscreen());
      } else if (document.fullscreenElement) {
        await document.exitFullscreen();
        setFullscreenFlag(false);
      } else if (viewerRef.current) {
        await viewerRef.current.requestFullscreen();
        setFullscreenFlag(true);
      }
    } catch {
      // Full screen refused.
    }
  };

  // The store is told as well, so that code outside this component can see that a stream is open.
  // The popover closes because the viewer takes over from it.
  const openStream = (p: VoiceParticipant) => {
    setSelectedStream(p.identity);
    setStreamViewOpen(true);
    useVoiceStore.getState().setIsStreamView(true);
    setPopover(null);
  };
  const closeViewer = useCallback(() => {
    setStreamViewOpen(false);
    useVoiceStore.getState().setIsStreamView(false);
    void leaveFullscreen();
  }, [leaveFullscreen]);

  // The viewer closes by itself when the last stream ends.
  useEffect(() => {
    // The check on streamViewOpen keeps this from running closeViewer again and again while there
    // are no streams, and from leaving full screen when no viewer was open.
    if (streamViewOpen && streams.length === 0) closeViewer();
  }, [streamViewOpen, streams.length, closeViewer]);

  const leave = useCallback(async () => {
    const me = useAuthStore.getState().user;
    // The own departure is recorded before the disconnect is awaited, so the channel's state does
    // not wait for the network. The user is read from the store at call time, and without one this
    // step is skipped.
    if (me) useVoiceStore.getState().updateVoiceState(String(channelId), String(me.id), me.username, 'leave');
    await connection.disconnect();
    setStreamViewOpen(false);
    useVoiceStore.getState().setIsStreamView(false);
    await leaveFullscreen();
    useVoiceStore.getState().setConnectedVoiceNames(null, null);
  }, [channelId, connection, leaveFullscreen]);

  const join = async () => {
    setJoining(true);
    try {
      const me = useAuthStore.getState().user;
      if (!me) throw new Error('Not logged in');
      // Has to come before the first await, while the call is still part of the click; browsers
      // tie audio start to a user gesture.
      primeAudio();
      await connection.connect(channelId, String(me.id), me.username, guildId);
      // From here on the connection has succeeded. Recording the join earlier would leave the user
      // listed in the channel after a failed attempt.
      const store = useVoiceStore.getState();
      store.setConnectedVoiceNames(channelName ?? null, guildName ?? null);
      store.updateVoiceState(String(channelId), String(me.id), me.username, 'join', me.avatar_color, me.avatar_url);
    } catch (error) {
      const message = errorMessage(error);
      console.warn(LOG, 'join failed:', message);
      // An attempt replaced by a newer one is not an error to the user, so it shows no toast. The
      // primed microphone is kept too, since the newer attempt may still use it; after a real
      // failure it is released.
      if (!message.includes('SupersededConnect')) {
        toast.error(message || 'Не удалось подключиться к голосовому каналу');
        dropPrimedMicrophone();
      }
    } finally {
      // Runs after success and failure, so the join button cannot stay disabled.
      setJoining(false);
    }
  };

  // Screen share: stop, auto-start, or the picker with the bridge's sources.
  const toggleShare = useCallback(
    (forcePicker: boolean) =>
      toggleScreenShare(
        {
          // Passed as a function and not as a value, so the toggle sees the state at the moment of
          // the press. This is also why the callback depends on connection alone.
          isSharing: () => useVoiceStore.getState().isScreenSharing,
          bridge: getDesktopBridge,
          startScreenShare: connection.startScreenShare,
          stopScreenShare: connection.stopScreenShare,
          // The preferences are exported by the picker's module, so asking for them loads it, even
          // if the picker itself is never opened.
          prefs: async () => (await loadPickerModule()).useStreamPrefs.getState(),
          // The sources are set together with the open flag, so the picker has its list on its
          // first render.
          openPicker: (sources) => {
            setCaptureSources(sources);
            setPickerOpen(true);
          },
        },
        forcePicker,
      ),
    [connection],
  );
  // The value returned by the registration is the effect's cleanup, so the provider follows the
  // mounted channel and a change of channelId registers anew.
  useEffect(
    () =>
      registerScreenShareProvider({
        // All three must hold: a desktop bridge, a connection to this very channel and an open
        // room. The store is read on each call, so the provider need not be registered again when
        // the connection changes.
        available: () => {
          const voice = useVoiceStore.getState();
          return (
            Boolean(getDesktopBridge()) && voice.connectedChannelId === channelId && Boolean(voice.currentRoomName)
          );
        },
        // The facade forces the picker. It gets toggleShare itself and not runToggle, so a failure
        // reaches its caller instead of only the console.
        toggle: () => toggleShare(true),
      }),
    [channelId, toggleShare],
  );
  // The variant for buttons and events, which have nobody to handle a rejection: a failure is
  // logged and goes no further.
  const runToggle = useCallback(
    (forcePicker: boolean) =>
      toggleShare(forcePicker).catch((error: unknown) =>
        console.warn(LOG, 'share toggle failed:', errorMessage(error)),
      ),
    [toggleShare],
  );
  useEffect(() => {
    const onToggle = () => void runToggle(true);
    // This event also carries other actions; the push-to-talk controller listens to it for mute.
    // The share hotkey passes false, so unlike the button it does not insist on the picker.
    const onHotkey = (event: Event) => {
      if ((event as CustomEvent).detail === 'screenShare') void runToggle(false);
    };
    window.addEventListener('voice:toggleScreenShare', onToggle);
    window.addEventListener('hotkey:action', onHotkey);
    return () => {
      window.removeEventListener('voice:toggleScreenShare', onToggle);
      window.removeEventListener('hotkey:action', onHotkey);
    };
  }, [runToggle]);
  // Leaving the screen ends this channel's running share.
  useEffect(
    () => () => {
      // The cleanup also runs when channelId changes, and then still holds the old id. Going from
      // channel 345 to another while sharing in 345 stops the share; a share that belongs to a
      // different connection is left alone.
      const voice = useVoiceStore.getState();
      if (voice.isScreenSharing && voice.connectedChannelId === channelId) connection.stopScreenShare();
    },
    [channelId, connection],
  );
  // Built before the pre-join return because both layouts include it. The lazy component is
  // rendered only while open, so its code is not needed before that.
  const picker = pickerOpen && (
    <Suspense fallback={null}>
      <ScreenSharePicker
        sources={captureSources}
        onSelect={(sourceId, withAudio, useGPU, quality) => {
          // The picker closes first and the start is not awaited, so the dialog does not stay on
          // screen while the capture begins.
          setPickerOpen(false);
          void connection.startScreenShare(sourceId, withAudio, useGPU, quality);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </Suspense>
  );

  // Page events, for the life of the mount (hidden instances included).
  const leaveRef = useRef(leave);
  // Written on each render, so the listeners below, which are registered once, reach the latest
  // leave with its current channel and connection.
  leaveRef.current = leave;
  const openStreamById = useRef<(id: string) => void>(() => {});
  openStreamById.current = (id) => {
    const p = allParticipants.find((q) => q.identity === id);
    // An id that is unknown, or whose participant is not sharing, is ignored, so an outdated event
    // cannot open an empty viewer.
    if (p && shares(p)) openStream(p);
  };
  const connectedRef = useRef(connectedHere);
  connectedRef.current = connectedHere;
  useEffect(() => {
    const onDisconnect = () => void leaveRef.current();
    const onStreamOpen = (event: Event) => {
      // Without the connection check, an instance showing another channel would react as well.
      // String allows the event to carry the id as a number: 2 finds the identity "2".
      if (connectedRef.current) openStreamById.current(String((event as CustomEvent).detail));
    };
    // Closes the viewer and also forgets the selection, so the next opening starts from a fresh
    // choice.
    const onShareStopped = () => {
      setStreamViewOpen(false);
      useVoiceStore.getState().setIsStreamView(false);
      void leaveFullscreen();
      setSelectedStream(null);
    };
    const onMicMode = (event: Event) => setMicMode(String((event as CustomEvent).detail ?? 'vad'));
    const onPttKey = (event: Event) => setPttKey(String((event as CustomEvent).detail ?? ''));
    // Catches changes that no button here made, such as leaving full screen with Escape, and keeps
    // the button text right.
    const onFullscreen = () => setFullscreenFlag(document.fullscreenElement !== null);
    window.addEventListener('voice:disconnect', onDisconnect);
    window.addEventListener('stream:open', onStreamOpen);
    window.addEventListener('screenshare:stopped', onShareStopped);
    window.addEventListener('micmode:change', onMicMode);
    window.addEventListener('pttkey:change', onPttKey);
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      window.removeEventListener('voice:disconnect', onDisconnect);
      window.removeEventListener('stream:open', onStreamOpen);
      window.removeEventListener('screenshare:stopped', onShareStopped);
      window.removeEventListener('micmode:change', onMicMode);
      window.removeEventListener('pttkey:change', onPttKey);
      document.removeEventListener('fullscreenchange', onFullscreen);
    };
  }, [leaveFullscreen, setFullscreenFlag]);

  // Ctrl+M mutes, unless typed into a field or left to the global hotkey.
  useEffect(() => {
    if (!connectedHere) return;
    const onKey = (event: KeyboardEvent) => {
      // event.code names the physical key, so the shortcut also works in a Cyrillic layout, where
      // event.key would be another letter. Any further modifier makes it a different shortcut.
      if (event.code !== 'KeyM' || !event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
      // A held key sends repeated events, and each of them would toggle the mute again.
      if (event.repeat || event.defaultPrevented) return;
      const snapshot = useHotkeyStateStore.getState().snapshot;
      // If the global hotkey handles the same press, acting here too would toggle twice and leave
      // the mute as it was.
      if (snapshot?.status === 'paused' || isGlobalHotkeyEvent(event, snapshot)) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      event.preventDefault();
      void mediaControls.toggleMute();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [connectedHere]);

  // Deafened: everyone plays at 0, not stored; the engine brings the stored volumes back.
  useEffect(() => {
    if (!connectedHere || !isDeafened) return;
    // Depends on participants as well, so somebody who joins while the user is deafened is set to
    // 0 too.
    for (const p of participants) setPeerVolume(p.identity, 0, false);
  }, [connectedHere, isDeafened, participants]);

  // The watched stream: the level store names it, and its volume and mute are read from it.
  useEffect(() => {
    if (!connectedHere) return;
    useAudioLevelStore.getState().setViewedStream(watchedStream);
    return () => {
      // Clears the name only if it is still this stream's, so a value set by someone else in the
      // meantime survives. Switching from "2" to "3" first clears "2" here, and then the new
      // effect run sets "3".
      if (watchedStream !== null && useAudioLevelStore.getState().viewedStreamId === watchedStream)
        useAudioLevelStore.getState().setViewedStream(null);
    };
  }, [connectedHere, watchedStream]);
  useEffect(() => {
    // Reading streamRevision here ties the effect to it: each new revision fetches both values
    // from the engine again, so changes made elsewhere appear in the viewer.
    if (watchedStream === null || streamRevision < 0) return;
    setStreamVolumeView(getStreamVolume(watchedStream));
    setStreamMutedView(isStreamMuted(watchedStream));
  }, [watchedStream, streamRevision]);

  // A press outside the popover closes it; a press on the open participant's own tile or row is
  // left to its click, which closes it.
  useEffect(() => {
    if (!popover) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (target?.closest(`#${POPUP_ID}`)) return;
      const anchor = target?.closest<HTMLElement>('[data-participant-anchor]');
      // The mousedown comes before the click. Closing here would let the click find no popover and
      // open it again, so the tile could never close its own.
      if (anchor?.dataset.participantAnchor === popover.participant.identity) return;
      setPopover(null);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [popover]);

  // The order of the checks decides. A sharing participant opens the stream, the own tile
  // included; otherwise the own tile does nothing, a second click on the same person closes the
  // popover, and anybody else opens it.
  const onParticipantClick = (p: VoiceParticipant, event: ReactMouseEvent<HTMLElement>) => {
    if (shares(p)) {
      openStream(p);
      return;
    }
    if (isLocal(p)) return;
    if (popover?.participant.identity === p.identity) {
      setPopover(null);
      return;
    }
    const rect = event.currentTarget.getBoundingClientRect();
    // The popover opens 8 pixels to the right of the tile but stays at least 220 from the window's
    // right edge. With a width of 1000 and a tile ending at 900, x is the smaller of 908 and 780,
    // so 780. A tile top of 10 gives y 40.
    setPopover({ participant: p, x: Math.min(rect.right + 8, window.innerWidth - 220), y: Math.max(rect.top, 40) });
  };

  // A value set in this view wins; until there is one, the engine's volume is shown.
  const volumeOf = (p: VoiceParticipant) => participantVolumes[p.identity] ?? getPeerVolume(p.identity);
  // Updates the slider's value and the engine together. Any volume above 0 also lifts the silenced
  // mark, so dragging the slider up works as unmuting; dragging it to 0 does not set the mark.
  const changeVolume = (p: VoiceParticipant, value: number) => {
    const volume = clampVolume(value);
    setParticipantVolumes((v) => ({ ...v, [p.identity]: volume }));
    setPeerVolume(p.identity, volume);
    if (volume > 0)
      setMutedParticipants((set) => {
        // Returning the same set tells React that nothing changed, which spares a render for each
        // slider step.
        if (!set.has(p.sid)) return set;
        const next = new Set(set);
        next.delete(p.sid);
        return next;
      });
  };
  // A ref, because the remembered volume is never shown and need not cause a render.
  const silenceBefore = useRef<Record<string, number>>({});
  // Silencing somebody at 80 remembers 80, sets 0 and adds the mark. The next press hands 80 to
  // changeVolume, which restores the volume and removes the mark.
  const toggleSilence = (p: VoiceParticipant) => {
    if (mutedParticipants.has(p.sid)) {
      // With || a remembered 0 becomes 100. Otherwise unmuting somebody whose slider stood at 0
      // would stay silent and, because changeVolume keeps the mark at 0, would leave them marked.
      changeVolume(p, silenceBefore.current[p.sid] || 100);
      return;
    }
    silenceBefore.current[p.sid] = volumeOf(p);
    setParticipantVolumes((v) => ({ ...v, [p.identity]: 0 }));
    setPeerVolume(p.identity, 0);
    setMutedParticipants((set) => new Set(set).add(p.sid));
  };

  // This return must stay below all hooks, since the component switches between the two layouts
  // while mounted.
  if (!connectedHere) {
    const count = members.length;
    return (
      <section className="hv-voice-channel hv-voice-prejoin" aria-label={channelName ?? 'Голосовой канал'}>
        {!isMobile && (
          <header className="hv-voice-header">
            <SpeakerIcon size={18} />
            <span className="hv-voice-header-name">{channelName}</span>
            {count > 0 && <span className="hv-voice-header-count">{count} в канале</span>}
          </header>
        )}
        <div className="hv-voice-prejoin-centre">
          <span className="hv-voice-prejoin-icon">
            <SpeakerIcon size={56} />
          </span>
          <h2 className="hv-voice-prejoin-name">{channelName}</h2>
          <p className="hv-voice-prejoin-count">
            {count > 0
              ? `${count} ${pluralRu(count, 'участник', 'участника', 'участников')} уже в канале`
              : 'Пока никого нет — будьте первым'}
          </p>
          {count > 0 && (
            <ul className="hv-voice-prejoin-members" aria-label="Участники в канале">
              {members.map((m) => (
                <li key={String(m.user_id)} className="hv-voice-prejoin-member">
                  <VoiceMemberAvatar member={m} channelId={channelId} size={44} />
                  <span className="hv-voice-prejoin-member-name">{m.username}</span>
                  {m.is_streaming && <span className="hv-voice-prejoin-live">LIVE</span>}
                </li>
              ))}
            </ul>
          )}
          <button type="button" className="hv-voice-join" disabled={joining} onClick={join}>
            {joining ? 'Подключение…' : 'Войти в канал'}
          </button>
        </div>
        {picker}
      </section>
    );
  }

  // One or two participants, the user included, get 96 pixel avatars and 24 pixels of padding;
  // from three on it is 72 and 16.
  const large = allParticipants.length <= 2;
  // In push-to-talk mode an unmuted microphone means that it is transmitting now, and the footer
  // then names the key.
  const transmittingByPtt = micMode === 'ptt' && !isMuted;
  const ownAvatar = user?.avatar_url ?? null;

  // The own picture comes from the auth store, and the others' from the channel members and the
  // guild's member list. A missing record gives nulls, and the tile then shows initials on the
  // default colour.
  const avatarOf = (p: VoiceParticipant) => {
    if (isLocal(p)) return { url: ownAvatar, colour: user?.avatar_color ?? null };
    const record = memberRecordOf(members, guildMembers, p.identity);
    return { url: record?.avatar_url ?? null, colour: record?.avatar_color ?? null };
  };

  const renderTile = (p: VoiceParticipant) => {
    const own = isLocal(p);
    const name = own ? `Вы (${user?.username ?? ''})` : participantDisplayName(p);
    const muted = mutedOf(p);
    const deafened = deafenedOf(p);
    const speaking = speakingOf(p);
    const sharing = shares(p);
    // The accent is split into parts so that the solid colour and the 7 percent background come
    // from the same hue.
    const { h, s, l } = accentHsl(accentOf(p));
    const { url, colour } = avatarOf(p);
    const src = resolveMediaUrl(url);
    const avatarSize = large ? 96 : 72;
    const style = {
      '--hv-tile-accent': `hsl(${h}, ${s}%, ${l}%)`,
      '--hv-tile-accent-bg': `hsla(${h}, ${s}%, ${l}%, 0.07)`,
      padding: large ? 24 : 16,
    } as CSSProperties;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tile holds its own buttons
      <div
        key={p.identity}
        role="button"
        tabIndex={0}
        className="hv-voice-tile"
        data-participant-anchor={p.identity}
        data-speaking={speaking ? 'true' : 'false'}
        data-sharing={sharing ? 'true' : 'false'}
        data-size={large ? 'large' : 'small'}
        style={style}
        onClick={(event) => onParticipantClick(p, event)}
        onKeyDown={(event) => {
          // A div with a button role gets no click from the keyboard, so Enter is handled here.
          // The handler uses only currentTarget, which both kinds of event have, so the cast
          // holds.
          if (event.key === 'Enter') onParticipantClick(p, event as unknown as ReactMouseEvent<HTMLElement>);
        }}
      >
        <span
          className="hv-voice-tile-avatar"
          style={{
            width: avatarSize,
            height: avatarSize,
            fontSize: large ? 34 : 26,
            backgroundColor: colour ?? DEFAULT_AVATAR_COLOUR,
          }}
        >
          {src ? (
            <img src={src} alt="" />
          ) : (
            name
              .replace(/^Вы \(/, '')
              .slice(0, 2)
              .toUpperCase()
          )}
        </span>
        <span className="hv-voice-tile-name" style={{ fontSize: large ? 15 : 13 }}>
          {name}
        </span>
        <span className="hv-voice-tile-badges">
          {deafened && <span className="hv-voice-badge">Без звука</span>}
          {muted && !deafened && <span className="hv-voice-badge">Мут</span>}
          {speaking && (
            <span className="hv-voice-badge hv-voice-badge-speaking">
              <span className="hv-voice-pulse" aria-hidden="true" />
              Говорит
            </span>
          )}
          {sharing && <span className="hv-voice-badge hv-voice-badge-stream">Стрим</span>}
        </span>
        {sharing && (
          <button
            type="button"
            className="hv-voice-tile-watch"
            onClick={(event) => {
              // Without this the click would bubble up and run the tile's own handler as well.
              event.stopPropagation();
              openStream(p);
            }}
          >
            {own ? 'ВАША ТРАНСЛЯЦИЯ' : 'СМОТРЕТЬ СТРИМ'}
          </button>
        )}
      </div>
    );
  };

  const renderRow = (p: VoiceParticipant) => {
    const own = isLocal(p);
    // For the own row any mute turns the speaking ring off, isMuted included, whereas speakingOf
    // looks at the manual mute.
    const speaking = own ? isSpeakingLocally && !isMuted && !isDeafened : speakingOf(p);
    const { url, colour } = avatarOf(p);
    // An own picture with a full address is used unchanged; other values go through
    // resolveMediaUrl.
    const src = own && url?.startsWith('http') ? url : resolveMediaUrl(url);
    const name = own ? (user?.username ?? 'Вы') : participantDisplayName(p);
    const muted = own ? isManuallyMuted : mutedOf(p);
    return (
      <li key={p.identity}>
        <button
          type="button"
          className="hv-voice-row"
          data-participant-anchor={p.identity}
          data-speaking={speaking ? 'true' : 'false'}
          disabled={own && !shares(p)}
          onClick={(event) => onParticipantClick(p, event)}
        >
          <span
            className="hv-voice-row-avatar"
            style={{
              backgroundColor: colour ?? DEFAULT_AVATAR_COLOUR,
              boxShadow: speaking ? `0 0 0 2px ${accentHslCss(accentOf(p))}` : undefined,
            }}
          >
            {src ? <img src={src} alt="" /> : name.slice(0, 2).toUpperCase()}
          </span>
          <span className="hv-voice-row-name">
            {name}
            {own && ' (Вы)'}
          </span>
          {muted && (
            <span role="img" aria-label="Микрофон выключен">
              <MicIcon crossed size={14} />
            </span>
          )}
          {shares(p) && (
            <span role="img" aria-label="Стрим">
              <ScreenIcon size={14} />
            </span>
          )}
        </button>
      </li>
    );
  };

  // Looks the person up among those still in the call. After they leave this is null and the
  // popover disappears, although its state is still set.
  const popoverParticipant = popover
    ? (participants.find((p) => p.identity === popover.participant.identity) ?? null)
    : null;

  // The viewer's slider and mute button write only to the engine, and the displayed values return
  // through the streamRevision effect. The popover's controls go through changeVolume and
  // toggleSilence instead, which update the view themselves.
  return (
    <section className="hv-voice-channel hv-voice-connected" aria-label={channelName ?? 'Голосовой канал'}>
      {!isMobile && (
        <header className="hv-voice-header">
          <SpeakerIcon size={18} />
          <span className="hv-voice-header-name">{channelName}</span>
          <span className="hv-voice-header-count">{allParticipants.length} в канале</span>
        </header>
      )}
      <div className="hv-voice-body">
        {streamViewOpen && shownStream && (
          <div className="hv-voice-viewer" ref={viewerRef} data-fullscreen={fullscreen ? 'true' : 'false'}>
            <StreamVideo
              participant={shownStream.participant}
              isLocal={shownStream.isLocal}
              track={shownStream.track}
            />
            <div className="hv-voice-viewer-bar">
              {streams.length > 1 && (
                <ul className="hv-voice-stream-list" aria-label="Стримы">
                  {streams.map((entry) => (
                    <li key={entry.participant.identity}>
                      <button
                        type="button"
                        aria-pressed={entry.participant.identity === shownStream.participant.identity}
                        onClick={() => setSelectedStream(entry.participant.identity)}
                      >
                        {entry.isLocal ? 'Ваш стрим' : participantDisplayName(entry.participant)}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              {watchedStream !== null && (
                <>
                  <button
                    type="button"
                    aria-pressed={streamMuted}
                    onClick={() => setStreamMuted(watchedStream, !streamMuted)}
                  >
                    {streamMuted ? 'Включить звук стрима' : 'Выключить звук стрима'}
                  </button>
                  <input
                    type="range"
                    min={0}
                    max={200}
                    value={streamVolume}
                    aria-label="Громкость стрима"
                    onChange={(event) => setStreamVolume(watchedStream, clampVolume(Number(event.target.value)))}
                  />
                </>
              )}
              <button type="button" onClick={toggleFullscreen}>
                {fullscreen ? 'Выйти из полноэкранного режима' : 'Во весь экран'}
              </button>
              <button type="button" onClick={closeViewer}>
                Закрыть стрим
              </button>
            </div>
          </div>
        )}
        <div className="hv-voice-tiles" data-count={allParticipants.length}>
          {allParticipants.map(renderTile)}
        </div>
        <ul className="hv-voice-rows" aria-label="Участники">
          {allParticipants.map(renderRow)}
        </ul>
      </div>
      <footer className="hv-voice-controls">
        {transmittingByPtt && <span className="hv-voice-ptt">Передача: {pttKey}</span>}
        <button
          type="button"
          className="hv-voice-control"
          aria-pressed={isManuallyMuted}
          title={isManuallyMuted ? 'Включить микрофон' : 'Выключить микрофон'}
          aria-label={isManuallyMuted ? 'Включить микрофон' : 'Выключить микрофон'}
          onClick={() => void mediaControls.toggleMute()}
        >
          <MicIcon crossed={isManuallyMuted} size={20} />
        </button>
        <button
          type="button"
          className="hv-voice-control"
          aria-pressed={isDeafened}
          title={isDeafened ? 'Включить звук' : 'Выключить звук'}
          aria-label={isDeafened ? 'Включить звук' : 'Выключить звук'}
          onClick={() => void mediaControls.toggleDeafen()}
        >
          <HeadphonesIcon crossed={isDeafened} size={20} />
        </button>
        <button
          type="button"
          className="hv-voice-control"
          aria-pressed={isScreenSharing}
          title={isScreenSharing ? 'Остановить демонстрацию' : 'Демонстрация экрана'}
          aria-label={isScreenSharing ? 'Остановить демонстрацию' : 'Демонстрация экрана'}
          onClick={() => void runToggle(true)}
        >
          <ScreenIcon size={20} />
        </button>
        <button
          type="button"
          className="hv-voice-control hv-voice-leave"
          title="Отключиться"
          aria-label="Отключиться"
          onClick={() => void leave()}
        >
          Отключиться
        </button>
      </footer>
      {popover && popoverParticipant && (
        <div
          id={POPUP_ID}
          className="hv-voice-popover"
          role="dialog"
          aria-label={`Громкость: ${participantDisplayName(popoverParticipant)}`}
          style={{ left: popover.x, top: popover.y }}
        >
          <div className="hv-voice-popover-name">{participantDisplayName(popoverParticipant)}</div>
          <label className="hv-voice-popover-volume">
            <span>Громкость {volumeOf(popoverParticipant)}%</span>
            <input
              type="range"
              min={0}
              max={200}
              value={volumeOf(popoverParticipant)}
              aria-label="Громкость участника"
              onChange={(event) => changeVolume(popoverParticipant, Number(event.target.value))}
            />
          </label>
          <button
            type="button"
            aria-pressed={mutedParticipants.has(popoverParticipant.sid)}
            onClick={() => toggleSilence(popoverParticipant)}
          >
            {mutedParticipants.has(popoverParticipant.sid) ? 'Включить звук участника' : 'Заглушить участника'}
          </button>
          <ParticipantFriendAction participant={popoverParticipant} onDone={() => setPopover(null)} />
        </div>
      )}
      {picker}
    </section>
  );
}
