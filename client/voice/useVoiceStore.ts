/*
 * Holds the page's voice state in one zustand store: the current connection, mute and call fields,
 * the occupants of each channel, and who is speaking or sharing. Plain fields go through a shared
 * setter that skips values already held. Occupant changes are computed by the helpers of
 * voiceStateLists from the current map, then written together with a raised revision for that
 * channel. A background load uses those revisions: the caller copies them before asking and hands
 * them to mergeVoiceStates with the answer, so a list that changed in between is not overwritten
 * by older data.
 */
import { create } from 'zustand';
import type { VoiceState } from '../core/api/types';
import { applyMerge, bumpRevision, joinOrLeave, replaceMembers, setMemberFlag } from './voiceStateLists';

export type { VoiceState };

export interface IncomingCall {
  fromUserId: number;
  fromUsername: string;
  roomName: string;
  token: string;
}

/** One SFU peer as the views draw it; shaped like a media-library participant. */
export interface VoiceParticipant {
  identity: string;
  name: string;
  sid: string;
  isCameraEnabled: boolean;
  isMicrophoneEnabled: boolean;
  audioTrackPublications: Map<string, unknown>;
  videoTrackPublications: Map<string, unknown>;
  trackPublications: Map<string, unknown>;
  getTrackPublication(source?: unknown): undefined;
}

/**
 * The id becomes text and serves as both identity and sid, so 5 gives '5' for each. The three maps
 * are new and empty on each call, and the camera and microphone flags are fixed starting values,
 * not read from the engine.
 */
export function makeVoiceParticipant(userId: string | number, name: string): VoiceParticipant {
  const identity = String(userId);
  return {
    identity,
    name,
    sid: identity,
    isCameraEnabled: false,
    isMicrophoneEnabled: true,
    audioTrackPublications: new Map(),
    videoTrackPublications: new Map(),
    trackPublications: new Map(),
    getTrackPublication: () => undefined,
  };
}

/** Channel id as text to its occupants. */
export type VoiceStateMap = Record<string, VoiceState[]>;
/** Channel id as text to a counter raised by every change of that channel's list. */
export type VoiceRevisions = Record<string, number>;

/**
 * The data without the methods. Keeping them apart lets initialFields build the complete data for
 * both the first state and a reset, and lets the field setter accept only data keys.
 */
interface VoiceFields {
  isDenoisingEnabled: boolean;
  currentRoomName: string | null;
  connectedChannelId: number | null;
  connectedGuildId: number | null;
  connectedVoiceChannelName: string | null;
  connectedVoiceGuildName: string | null;
  participants: VoiceParticipant[];
  isMuted: boolean;
  isManuallyMuted: boolean;
  isDeafened: boolean;
  isCameraOn: boolean;
  isScreenSharing: boolean;
  incomingCall: IncomingCall | null;
  activeCallUserId: number | null;
  activeCallRoomName: string | null;
  activeCallToken: string | null;
  activeCallPartnerName: string | null;
  voiceStates: VoiceStateMap;
  dmVoiceMembers: VoiceState[];
  voiceRevisions: VoiceRevisions;
  /**
   * Channel id as text to the Date.now() of its last full replacement, in milliseconds;
   * updateVoiceState and the member flag updates leave it alone.
   */
  voiceUpdatedAt: Record<string, number>;
  screenSharingPeers: string[];
  isStreamView: boolean;
  isFullscreenStream: boolean;
  wsLatency: number | null;
  isSpeakingLocally: boolean;
  localAudioLevel: number;
  /**
   * User id as text; a user who has not been reported yet has no entry.
   */
  remoteSpeaking: Record<string, boolean>;
}

export interface VoiceStoreState extends VoiceFields {
  setDenoisingEnabled(on: boolean): void;
  setIsStreamView(on: boolean): void;
  setIsFullscreenStream(on: boolean): void;
  setWsLatency(ms: number | null): void;
  setLocalAudioLevel(level: number): void;
  setRoom(roomName: string | null): void;
  setConnectedChannel(channelId: number | null): void;
  setConnectedGuildId(guildId: number | null): void;
  setParticipants(participants: VoiceParticipant[]): void;
  setMuted(muted: boolean): void;
  setManuallyMuted(muted: boolean): void;
  setDeafened(deafened: boolean): void;
  setCameraOn(on: boolean): void;
  setScreenSharing(on: boolean): void;
  setIncomingCall(call: IncomingCall | null): void;
  /** The whole map, without touching revisions. */
  setVoiceStates(map: VoiceStateMap): void;
  setDmVoiceMembers(members: VoiceState[]): void;
  setConnectedVoiceNames(channelName: string | null, guildName: string | null): void;
  setIsSpeakingLocally(value: boolean): void;
  setRemoteSpeaking(userId: string | number, value: boolean): void;
  setScreenSharingPeer(userId: string | number, on: boolean): void;
  clearIncomingCall(): void;
  setActiveCall(
    userId: number | null,
    roomName: string | null,
    token: string | null,
    partnerName?: string | null,
  ): void;
  /**
   * With keepIdentity, names and avatars already known win over those in members; meant for lists
   * that carry only ids as names.
   */
  replaceVoiceChannel(channelId: string | number, members: VoiceState[], keepIdentity?: boolean): void;
  updateVoiceState(
    channelId: string | number,
    userId: string | number,
    username: string,
    action: string,
    avatarColor?: string | null,
    avatarUrl?: string | null,
  ): void;
  updateMemberMute(channelId: string | number, userId: string | number, muted: boolean): void;
  updateMemberDeafen(channelId: string | number, userId: string | number, deafened: boolean): void;
  /**
   * Pass the revisions as they stood before the request was sent. Reading them after the answer
   * arrives would always match and defeat the check. Without them no channel is held back.
   */
  mergeVoiceStates(map: VoiceStateMap, revisions?: VoiceRevisions): void;
  reset(): void;
}

/**
 * Only the exact text 'true' turns it on; a missing key, other text or blocked storage gives
 * false.
 */
function storedDenoising(): boolean {
  try {
    return localStorage.getItem('denoising') === 'true';
  } catch {
    return false;
  }
}

/**
 * Builds new arrays and objects on each call, so a reset never shares a list with the state before
 * it. The user starts muted (isMuted) but not by their own choice (isManuallyMuted).
 */
function initialFields(isDenoisingEnabled: boolean): VoiceFields {
  return {
    isDenoisingEnabled,
    currentRoomName: null,
    connectedChannelId: null,
    connectedGuildId: null,
    connectedVoiceChannelName: null,
    connectedVoiceGuildName: null,
    participants: [],
    isMuted: true,
    isManuallyMuted: false,
    isDeafened: false,
    isCameraOn: false,
    isScreenSharing: false,
    incomingCall: null,
    activeCallUserId: null,
    activeCallRoomName: null,
    activeCallToken: null,
    activeCallPartnerName: null,
    voiceStates: {},
    dmVoiceMembers: [],
    voiceRevisions: {},
    voiceUpdatedAt: {},
    screenSharingPeers: [],
    isStreamView: false,
    isFullscreenStream: false,
    wsLatency: null,
    isSpeakingLocally: false,
    localAudioLevel: 0,
    remoteSpeaking: {},
  };
}

export const useVoiceStore = create<VoiceStoreState>()((set, get) => {
  /** A one-field setter that leaves the state object alone when the value is already held. */
  const field =
    <K extends keyof VoiceFields>(key: K) =>
    (value: VoiceFields[K]) => {
      // Object.is compares lists and maps by reference. Setting a wsLatency of 42 twice writes
      // once, while a new array with the same participants is still written and notifies
      // subscribers.
      if (!Object.is(get()[key], value)) set({ [key]: value } as Pick<VoiceFields, K>);
    };

  // The revision moves even when no entry matched: a load that started before still drops.
  function flagMember(key: string, userId: string, flag: 'mute' | 'deafen', value: boolean): void {
    // Getting the same reference back from setMemberFlag is taken as "no change", and the old map
    // is kept so that selectors on voiceStates stay quiet. Otherwise the map is copied with the
    // one channel replaced.
    const s = get();
    const old = s.voiceStates[key];
    const list = setMemberFlag(old, userId, flag, value);
    set({
      voiceStates: list === old ? s.voiceStates : { ...s.voiceStates, [key]: list as VoiceState[] },
      voiceRevisions: bumpRevision(s.voiceRevisions, key),
    });
  }

  return {
    ...initialFields(storedDenoising()),
    setDenoisingEnabled: field('isDenoisingEnabled'),
    setIsStreamView: field('isStreamView'),
    setIsFullscreenStream: field('isFullscreenStream'),
    setWsLatency: field('wsLatency'),
    setLocalAudioLevel: field('localAudioLevel'),
    setRoom: field('currentRoomName'),
    setConnectedChannel: field('connectedChannelId'),
    setConnectedGuildId: field('connectedGuildId'),
    setParticipants: field('participants'),
    setMuted: field('isMuted'),
    setManuallyMuted: field('isManuallyMuted'),
    setDeafened: field('isDeafened'),
    setCameraOn: field('isCameraOn'),
    setScreenSharing: field('isScreenSharing'),
    setIncomingCall: field('incomingCall'),
    setVoiceStates: field('voiceStates'),
    setDmVoiceMembers: field('dmVoiceMembers'),
    setIsSpeakingLocally: field('isSpeakingLocally'),

    // Both names go into one set, so a subscriber cannot see the new channel beside the old guild.
    setConnectedVoiceNames: (channelName, guildName) => {
      const s = get();
      if (s.connectedVoiceChannelName === channelName && s.connectedVoiceGuildName === guildName) return;
      set({ connectedVoiceChannelName: channelName, connectedVoiceGuildName: guildName });
    },

    setRemoteSpeaking: (userId, value) => {
      const key = String(userId);
      const current = get().remoteSpeaking;
      // An unknown user reads as undefined, which differs from false, so a first false is stored
      // as an entry; a repeat of it is not.
      if (current[key] === value) return;
      set({ remoteSpeaking: { ...current, [key]: value } });
    },

    // Keeps each id at most once and as text: adding 7 and then '7' leaves ['7']. Removing an
    // absent peer writes nothing.
    setScreenSharingPeer: (userId, on) => {
      const key = String(userId);
      const peers = get().screenSharingPeers;
      const has = peers.includes(key);
      if (on && !has) set({ screenSharingPeers: [...peers, key] });
      else if (!on && has) set({ screenSharingPeers: peers.filter((id) => id !== key) });
    },

    clearIncomingCall: () => {
      if (get().incomingCall !== null) set({ incomingCall: null });
    },

    // Writes the four call fields together, so passing null for the first three clears the call;
    // an omitted partner name is stored as null and does not keep the previous one.
    setActiveCall: (userId, roomName, token, partnerName) =>
      set({
        activeCallUserId: userId,
        activeCallRoomName: roomName,
        activeCallToken: token,
        activeCallPartnerName: partnerName ?? null,
      }),

    replaceVoiceChannel: (channelId, members, keepIdentity = false) => {
      const key = String(channelId);
      const s = get();
      // List, revision and time go out in one set, so no reader finds the new list under the old
      // revision. That would let a stale load pass the check in mergeVoiceStates.
      set({
        voiceStates: { ...s.voiceStates, [key]: replaceMembers(s.voiceStates[key], members, keepIdentity) },
        voiceRevisions: bumpRevision(s.voiceRevisions, key),
        voiceUpdatedAt: { ...s.voiceUpdatedAt, [key]: Date.now() },
      });
    },

    // The id is turned into text before the helper sees it. The revision rises whatever the helper
    // did, so even a leave by someone not listed, say from 1 to 2, makes a load already under way
    // drop that channel.
    updateVoiceState: (channelId, userId, username, action, avatarColor, avatarUrl) => {
      const key = String(channelId);
      const s = get();
      set({
        voiceStates: {
          ...s.voiceStates,
          [key]: joinOrLeave(s.voiceStates[key], String(userId), username, action, avatarColor, avatarUrl),
        },
        voiceRevisions: bumpRevision(s.voiceRevisions, key),
      });
    },

    updateMemberMute: (channelId, userId, muted) => flagMember(String(channelId), String(userId), 'mute', muted),
    updateMemberDeafen: (channelId, userId, deafened) =>
      flagMember(String(channelId), String(userId), 'deafen', deafened),

    mergeVoiceStates: (map, revisions) => {
      const s = get();
      // The time is passed in, so the helper works from its arguments. A null or otherwise falsy
      // result means there is nothing to write, and the state object stays the same.
      const next = applyMerge(s, map, revisions, Date.now());
      if (next) set(next);
    },

    // set merges into the current state, so the methods remain while the data fields are replaced.
    // The denoising choice comes from memory, not from storage, so a choice made during this visit
    // is kept.
    reset: () => set(initialFields(get().isDenoisingEnabled)),
  };
});
