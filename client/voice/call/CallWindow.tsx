/*
 * Runs one direct call on top of the state in useVoiceStore. A single derived flag, connected,
 * picks the calling view or the in-call views and also drives the ring, the time-out and the
 * clock. Window events join or leave the room, while button presses go through the voice
 * connection, the shared media controls or the friends API. Handlers and timers that may fire long
 * after a render read the store through getState, so they act on current values. The views get
 * plain props and hold no call state of their own.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '../../../shell/bridgeContract';
import { friendsApi } from '../../core/api/friendsApi';
import { suppressActiveChat } from '../../core/chime/messageChimeGate';
import { getDesktopBridge } from '../../core/desktopBridge';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useFriendsStore } from '../../core/stores/useFriendsStore';
import { SettingsModal } from '../../settings/SettingsModal';
import { getPeerVolume, getRemoteScreenTrack, setPeerVolume } from '../engine';
import { mediaControls, registerScreenShareProvider } from '../mediaControls';
import { loadPickerModule } from '../screenShareToggle';
import { useSounds } from '../sounds/useSounds';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceConnection } from '../useVoiceConnection';
import { useVoiceStore } from '../useVoiceStore';
import { CallFullView, CallingView, type CallPerson, CallPill } from './CallWindowViews';
import { joinCallRoom, leaveCall } from './callRoom';
import { formatCallDuration } from './formatCallDuration';
import { toggleCallScreenShare } from './toggleCallScreenShare';
import { useCallLayout } from './useCallLayout';
import './call.css';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

/** An unanswered outgoing call (or an accepted one the partner never joins) is hung up after this long. */
export const CALL_TIMEOUT_MS = 45_000;

const LOG = '[CallWindow]';

/**
 * lazy needs a module with a default export, so the named ScreenSharePicker is mapped to one. The
 * picker's code is loaded when it is first rendered.
 */
const ScreenSharePicker = lazy(() => loadPickerModule().then((m) => ({ default: m.ScreenSharePicker })));

/**
 * The direct-call window, shown while a call partner is set: the calling view until the partner is
 * in the call's room, then the full view or the minimised pill.
 */
export function CallWindow() {
  const connection = useVoiceConnection();
  const partnerName = useVoiceStore((s) => s.activeCallPartnerName) ?? '';
  const partnerId = useVoiceStore((s) => s.activeCallUserId);
  // Connected only in the call's own room: a voice channel's members are never the partner.
  const connected = useVoiceStore(
    (s) => s.participants.length > 0 && s.currentRoomName !== null && s.currentRoomName === s.activeCallRoomName,
  );
  // Peers are keyed by string in the speaking, sharing and volume lookups, while the store keeps
  // the partner's id as it came. An id of 7 becomes '7'; with no partner the key is the empty
  // string.
  const partnerKey = partnerId === null ? '' : String(partnerId);
  const participants = useVoiceStore((s) => s.participants);
  const isDeafened = useVoiceStore((s) => s.isDeafened);
  const manuallyMuted = useVoiceStore((s) => s.isManuallyMuted);
  // Sound picked up while muted does not light the user's own ring.
  const selfSpeaking = useVoiceStore((s) => s.isSpeakingLocally && !s.isMuted);
  const partnerSpeaking = useVoiceStore((s) => s.remoteSpeaking[partnerKey] === true);
  // Ids are compared as strings, and a partner who is not in the member list counts as not muted.
  const partnerMuted = useVoiceStore((s) =>
    s.dmVoiceMembers.some((m) => String(m.user_id) === partnerKey && m.is_muted === true),
  );
  const partnerSharing = useVoiceStore((s) => s.screenSharingPeers.includes(partnerKey));
  const sharing = useVoiceStore((s) => s.isScreenSharing);
  // Supplies only the avatar. For a partner who is not in the friends list this is undefined, and
  // the name still comes from the call itself.
  const friend = useFriendsStore((s) => s.friends.find((f) => f.id === partnerId));
  const me = useAuthStore((s) => s.user);
  const { narrow, sizes } = useCallLayout();

  const [minimised, setMinimised] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [volumeOpen, setVolumeOpen] = useState(false);
  // Slider values chosen in this window, by partner key. Setting the engine's volume alone would
  // not re-render the slider, so the value is mirrored here.
  const [volumes, setVolumes] = useState<Record<string, number>>({});
  const [seconds, setSeconds] = useState(0);
  // null means the picker is closed; a list of sources opens it.
  const [pickerSources, setPickerSources] = useState<CaptureSource[] | null>(null);

  // Reads the partner from the store before leaving the room, as the id is needed for the decline
  // request. That request is not awaited and its failure is ignored, so an unreachable server
  // cannot keep the user in the call.
  const hangUp = useCallback(async () => {
    const userId = useVoiceStore.getState().activeCallUserId;
    if (userId !== null) friendsApi.declineCall(userId).catch(() => {});
    await leaveCall(connection);
  }, [connection]);
  // Holds the newest hangUp for the time-out below. With hangUp as a dependency of that effect
  // instead, a new connection object would restart both the ring and the 45 seconds.
  const hangUpRef = useRef(hangUp);
  hangUpRef.current = hangUp;

  // Until the partner is in the room: the ring, and the time-out.
  useEffect(() => {
    // The cleanup of the previous run has already stopped the ring and the timer when connected
    // turns true. If the partner drops out later, connected turns false and a fresh ring and a
    // full time-out begin.
    if (connected) return;
    sounds.playCall();
    const timer = window.setTimeout(() => void hangUpRef.current(), CALL_TIMEOUT_MS);
    return () => {
      window.clearTimeout(timer);
      sounds.stopCall();
    };
  }, [connected]);

  // The clock counts while connected and starts again from 0 once the partner is gone.
  useEffect(() => {
    // Runs on both changes of connected: a partner who leaves at 65 seconds and comes back finds
    // the clock at 0, not at 65.
    setSeconds(0);
    if (!connected) return;
    const timer = window.setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => window.clearInterval(timer);
  }, [connected]);

  useEffect(() => {
    const onAccepted = (event: Event) => {
      // The event's payload is untyped, so a missing detail or a room name that is not a string is
      // ignored.
      const room = (event as CustomEvent<{ room_name?: unknown }>).detail?.room_name;
      if (typeof room !== 'string') return;
      // The conversation's caller is already in the room: joining again would rebuild the call.
      if (useVoiceStore.getState().currentRoomName === room) return;
      void joinCallRoom(connection, room, LOG);
    };
    // Leaves without sending a decline, unlike hangUp.
    const onForcedEnd = () => void leaveCall(connection);
    window.addEventListener('call:accepted', onAccepted);
    window.addEventListener('call:forcedEnd', onForcedEnd);
    return () => {
      window.removeEventListener('call:accepted', onAccepted);
      window.removeEventListener('call:forcedEnd', onForcedEnd);
    };
  }, [connection]);

  // In the desktop window no chat counts as on screen while the call fills the window.
  useEffect(() => {
    if (!getDesktopBridge()) return;
    // Expanding or minimising flips the suppression, and the cleanup lifts it when the window goes
    // away, so it cannot outlast the call.
    suppressActiveChat(!minimised);
    return () => suppressActiveChat(false);
  }, [minimised]);

  // Deafened: everyone plays at 0 without storing it; the engine restores the stored volumes.
  useEffect(() => {
    // Depends on participants too, so that someone who joins while the user is deafened is
    // silenced as well.
    if (!isDeafened) return;
    for (const p of participants) setPeerVolume(p.identity, 0, false);
  }, [isDeafened, participants]);

  // The partner's screen is the watched stream while it is on screen.
  const viewed = partnerSharing && !minimised ? partnerKey : null;
  // Minimising or the end of the partner's share makes viewed null, which runs the cleanup of the
  // previous run.
  useEffect(() => {
    if (viewed === null) return;
    const levels = useAudioLevelStore.getState();
    levels.setViewedStream(viewed);
    return () => {
      // Clears the watched stream only while it is still this partner's; a stream chosen elsewhere
      // in the meantime is kept.
      if (useAudioLevelStore.getState().viewedStreamId === viewed) useAudioLevelStore.getState().setViewedStream(null);
    };
  }, [viewed]);

  const toggleShare = useCallback(
    () =>
      toggleCallScreenShare({
        // Read when the toggle runs, so the callback need not be rebuilt each time sharing starts
        // or stops.
        isSharing: () => useVoiceStore.getState().isScreenSharing,
        bridge: getDesktopBridge,
        startScreenShare: connection.startScreenShare,
        stopScreenShare: connection.stopScreenShare,
        openPicker: setPickerSources,
      }),
    [connection],
  );

  // The screen-share facade (hotkey, stream pad) reaches the call through this window.
  useEffect(
    () =>
      registerScreenShareProvider({
        // Offered only in the desktop window, with a call partner set, a room joined and no voice
        // channel connected. The store is read on each query, so the answer follows the call
        // without registering again.
        available: () => {
          const voice = useVoiceStore.getState();
          return (
            Boolean(getDesktopBridge()) &&
            voice.activeCallUserId !== null &&
            Boolean(voice.currentRoomName) &&
            voice.connectedChannelId === null
          );
        },
        // Brings the full view back before toggling, so a hotkey pressed while the pill shows also
        // expands the call.
        toggle: async () => {
          setMinimised(false);
          await toggleShare();
        },
      }),
    [toggleShare],
  );

  // Kept stable because the volume popup subscribes its document listener again whenever onClose
  // changes, and the clock re-renders this window every second.
  const closeVolume = useCallback(() => setVolumeOpen(false), []);

  const partner: CallPerson = {
    name: partnerName,
    avatarUrl: friend?.avatar_url,
    avatarColor: friend?.avatar_color,
    speaking: partnerSpeaking,
  };
  const self: CallPerson = {
    name: me?.username ?? '',
    avatarUrl: me?.avatar_url,
    avatarColor: me?.avatar_color,
    speaking: selfSpeaking,
  };
  const controls = {
    manuallyMuted,
    deafened: isDeafened,
    onToggleMute: () => void mediaControls.toggleMute(),
    onToggleDeafen: () => void mediaControls.toggleDeafen(),
    onHangUp: () => void hangUp(),
  };
  const settings = settingsOpen && <SettingsModal onClose={() => setSettingsOpen(false)} />;
  // Rendered in all three layouts below, so an open picker stays on screen when the call connects,
  // drops or is minimised.
  const picker = pickerSources && (
    <Suspense fallback={null}>
      <ScreenSharePicker
        sources={pickerSources}
        onSelect={(sourceId, withAudio, useGPU, quality) => {
          // Closes the picker first; if the share then fails to start, the picker stays closed and
          // the failure is not shown.
          setPickerSources(null);
          connection.startScreenShare(sourceId, withAudio, useGPU, quality).catch(() => {});
        }}
        onClose={() => setPickerSources(null)}
      />
    </Suspense>
  );

  // Comes before the minimised check: a call that is not connected shows the calling view even if
  // it was minimised earlier. The returns stand below the hooks, which must run in the same order
  // on every render.
  if (!connected) {
    return (
      <>
        <CallingView partner={partner} onCancel={controls.onHangUp} />
        {picker}
      </>
    );
  }
  const clock = formatCallDuration(seconds);
  if (minimised) {
    return (
      <>
        <CallPill
          partner={partner}
          clock={clock}
          narrow={narrow}
          controls={controls}
          onExpand={() => setMinimised(false)}
        />
        {settings}
        {picker}
      </>
    );
  }
  return (
    <>
      <CallFullView
        partner={partner}
        self={self}
        clock={clock}
        narrow={narrow}
        sizes={sizes}
        partnerMuted={partnerMuted}
        screenTrack={partnerSharing ? getRemoteScreenTrack(partnerKey) : null}
        controls={controls}
        screen={narrow ? undefined : { sharing, onToggle: () => void toggleShare() }}
        volume={{
          open: volumeOpen,
          value: volumes[partnerKey] ?? getPeerVolume(partnerKey),
          onToggle: () => setVolumeOpen((open) => !open),
          onChange: (value) => {
            // Updates the slider and the engine together. The last argument true stores the
            // volume, in contrast to the silent 0 used while deafened.
            setVolumes((all) => ({ ...all, [partnerKey]: value }));
            setPeerVolume(partnerKey, value, true);
          },
          onClose: closeVolume,
        }}
        onMinimise={() => {
          // Also closes the volume popup; otherwise it would be open again as soon as the pill is
          // expanded.
          setMinimised(true);
          setVolumeOpen(false);
        }}
        onSettings={() => setSettingsOpen(true)}
      />
      {settings}
      {picker}
    </>
  );
}
