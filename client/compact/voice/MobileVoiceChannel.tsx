/*
 * Shows one voice channel in one of three forms, chosen on each render: the pre-join page while
 * not connected, the stream viewer while it is open and a stream exists, and otherwise the grid of
 * tiles with the controls. Connection, participants and media come from useVoiceRoom, occupants
 * and the own mute flag from the voice store, and avatars of others from the guild's members.
 * Local state holds only what is open: the viewer, the chosen stream and the volume panel. Tapping
 * a tile sets that state, and an effect clears the viewer's part when no stream is left.
 */
import { useEffect, useState } from 'react';
import type { VoiceState } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { toast } from '../../core/stores/useToastStore';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useVoiceStore, type VoiceParticipant } from '../../voice/useVoiceStore';
import { HandsetDownIcon, HeadphonesIcon, MicrophoneIcon, SpeakerIcon } from '../icons';
import { MobileVoiceControlButton } from './MobileVoiceControlButton';
import { MobileVoiceHeader } from './MobileVoiceHeader';
import { StreamViewer } from './StreamViewer';
import { useVoiceRoom } from './useVoiceRoom';
import { memberOf, VoiceTile } from './VoiceTile';
import { VolumePanel } from './VolumePanel';
import { joinFailureText, occupantsLine } from './voiceRoomRules';

export interface MobileVoiceChannelProps {
  guildId: number;
  channelId: number;
  channelName: string;
  guildName: string;
}

/**
 * One shared array, because a selector that built a new [] on each call would look like a changed
 * value to the store hook and keep causing renders.
 */
const EMPTY: readonly VoiceState[] = Object.freeze([]);
/**
 * Goes through browser history and leaves the screen store alone, since that store is stepped back
 * by the layout's history pop listener.
 */
const goBack = () => window.history.back();

/**
 * An empty name falls back to the identity as well, which ?? would not do.
 */
const displayName = (participant: VoiceParticipant) => participant.name || participant.identity;

/**
 * The page before joining. Its list and count come from the server's voice states, as there are no
 * room participants to show yet; with no occupants the list is left out. The button is disabled
 * while connecting, so a second tap cannot start another join.
 */
function PreJoin({
  channelName,
  occupants,
  connecting,
  onJoin,
}: {
  channelName: string;
  occupants: readonly VoiceState[];
  connecting: boolean;
  onJoin: () => void;
}) {
  return (
    <>
      <MobileVoiceHeader channelName={channelName} count={occupants.length} onBack={goBack} />
      <div className="hv-mvc-prejoin hv-mobile-scroll">
        <span className="hv-mvc-prejoin-icon">
          <SpeakerIcon size={44} />
        </span>
        <h2 className="hv-mvc-prejoin-name">{channelName}</h2>
        <p className="hv-mvc-prejoin-line">{occupantsLine(occupants.length)}</p>
        {occupants.length > 0 && (
          <ul className="hv-mvc-occupants">
            {occupants.map((entry) => (
              <li key={String(entry.user_id)} className="hv-mvc-occupant">
                <UserAvatar
                  username={entry.username}
                  avatarUrl={entry.avatar_url}
                  avatarColor={entry.avatar_color}
                  size={48}
                />
                <span className="hv-mvc-occupant-name">{entry.username}</span>
              </li>
            ))}
          </ul>
        )}
        <button type="button" className="hv-mvc-join" disabled={connecting} onClick={onJoin}>
          {connecting ? 'Подключение…' : 'Войти в канал'}
        </button>
      </div>
    </>
  );
}

/** The voice room of one channel: pre-join, the grid with its controls, the stream viewer and the volume panel. */
export function MobileVoiceChannel({ guildId, channelId, channelName, guildName }: MobileVoiceChannelProps) {
  const room = useVoiceRoom(guildId, channelId, channelName, guildName);
  // The viewer and the volume panel get the same media object, so both act on the same room's
  // sound.
  const roomMedia = room.media;
  // voiceStates is keyed by the channel id as a string; a channel without an entry counts as
  // empty.
  const occupants = useVoiceStore((s) => s.voiceStates[String(channelId)] ?? EMPTY);
  const manuallyMuted = useVoiceStore((s) => s.isManuallyMuted);
  const members = useGuildStore((s) => s.guildMembers);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Holds an identity and not a stream entry, so the choice stays valid when the list of streams
  // is rebuilt.
  const [selected, setSelected] = useState<string | null>(null);
  const [panelFor, setPanelFor] = useState<VoiceParticipant | null>(null);

  const streams = room.allScreenTracks;
  // The viewer closes by itself when the last stream ends.
  useEffect(() => {
    // Without this reset viewerOpen would stay true behind the grid, and the viewer would spring
    // open by itself as soon as somebody started the next stream.
    if (viewerOpen && streams.length === 0) {
      setViewerOpen(false);
      setSelected(null);
    }
  }, [viewerOpen, streams.length]);

  const join = () => {
    room.connect().catch((error: unknown) => {
      // An empty text means the failure is not worth a message, so no toast is raised for it.
      const text = joinFailureText(error);
      if (text) toast.error(text);
    });
  };

  // Early returns may start only here, below the last hook: React needs the same hooks to run in
  // the same order on every render.
  if (!room.isConnected) {
    return <PreJoin channelName={channelName} occupants={occupants} connecting={room.connecting} onJoin={join} />;
  }

  const openStream = (identity: string) => {
    // The panel is not drawn while the viewer shows, but its state would survive and it would
    // reappear once the viewer closed.
    setPanelFor(null);
    setSelected(identity);
    setViewerOpen(true);
  };

  // Falls back to the first stream when nothing is selected or the selected one has ended. With
  // streams of "7" and "9" and "7" selected, the end of "7" shows "9"; the selection itself stays
  // "7", so the viewer returns there if that participant shares again.
  const shownStream = streams.find((s) => s.participant.identity === selected) ?? streams[0];
  // The second condition covers the render in which the last stream has gone but the effect above
  // has not yet closed the viewer.
  if (viewerOpen && shownStream) {
    return (
      <StreamViewer
        media={roomMedia}
        streams={streams}
        shown={shownStream}
        onSelect={setSelected}
        onClose={() => {
          // The selection is dropped as well, though a later opening from a tile sets its own.
          setViewerOpen(false);
          setSelected(null);
        }}
      />
    );
  }

  const me = room.currentUser;
  // Builds a tile from two sources. The own one uses the signed-in user, the local speaking flag
  // and the manual mute flag; the others use the participant, the guild member with the same id
  // and the per-peer flags.
  const renderVoiceTile = (participant: VoiceParticipant) => {
    // Compared by reference, so allParticipants has to contain the very object that
    // localParticipant holds.
    const own = participant === room.localParticipant;
    // A participant who is not among the loaded members simply has no avatar data, and the tile
    // falls back to initials.
    const member = own ? null : memberOf(members, participant.identity);
    const streaming = room.participantHasScreenShare(participant);
    return (
      <VoiceTile
        key={participant.identity}
        participant={participant}
        isOwn={own}
        name={own ? (me?.username ?? '') : displayName(participant)}
        avatarUrl={own ? me?.avatar_url : member?.avatar_url}
        avatarColor={own ? me?.avatar_color : member?.avatar_color}
        speaking={own ? room.isSpeakingLocally : room.remoteSpeaking[participant.identity] === true}
        muted={own ? manuallyMuted : room.isPeerMuted(participant.identity)}
        streaming={streaming}
        onTap={() => {
          // Streaming wins over the volume panel: tapping a streaming peer opens the viewer, and
          // the panel opens only for peers who are not streaming. The own tile reacts only while
          // it streams, as there is no volume to set for oneself.
          if (streaming) openStream(participant.identity);
          else if (!own) setPanelFor(participant);
        }}
      />
    );
  };

  const { toggleMute, toggleDeafen } = room;
  // The header counts room participants here, whereas the pre-join page counts voice states. A
  // successful disconnect needs no handling of its own: once isConnected turns false, the next
  // render shows the pre-join page.
  return (
    <>
      <MobileVoiceHeader channelName={channelName} count={room.allParticipants.length} onBack={goBack} />
      <div
        className={
          room.allParticipants.length === 1 ? 'hv-mvc-grid is-single hv-mobile-scroll' : 'hv-mvc-grid hv-mobile-scroll'
        }
      >
        {room.allParticipants.map(renderVoiceTile)}
      </div>
      <div className="hv-mvc-controls">
        <MobileVoiceControlButton
          label={manuallyMuted ? 'Вкл. микрофон' : 'Выкл. микрофон'}
          danger={manuallyMuted}
          onClick={() => void toggleMute()}
        >
          <MicrophoneIcon size={24} struck={manuallyMuted} />
        </MobileVoiceControlButton>
        <MobileVoiceControlButton
          label={room.isDeafened ? 'Вкл. звук' : 'Выкл. звук'}
          danger={room.isDeafened}
          onClick={() => void toggleDeafen()}
        >
          <HeadphonesIcon size={24} struck={room.isDeafened} />
        </MobileVoiceControlButton>
        <MobileVoiceControlButton label="Покинуть канал" danger onClick={() => void room.disconnect().catch(() => {})}>
          <HandsetDownIcon size={24} />
        </MobileVoiceControlButton>
      </div>
      {panelFor && (
        <VolumePanel
          media={roomMedia}
          participant={panelFor}
          member={memberOf(members, panelFor.identity)}
          onClose={() => setPanelFor(null)}
        />
      )}
    </>
  );
}
