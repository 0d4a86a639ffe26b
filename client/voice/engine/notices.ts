/*
 * Turns messages from the SFU into changes of the voice store, the engine's peer map and the
 * stream sounds. Peer notices update `engine.peers` first and then rebuild the participants from
 * it, while the member list of a guild channel is updated separately through the store. Consumer
 * notices are passed on to the consumer code, and a kick goes to the callback given at creation.
 */
import type { VoiceState } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useSounds } from '../sounds/useSounds';
import { useVoiceStore } from '../useVoiceStore';
import { attachConsumer, removeConsumer } from './consumers';
import { peerOf, rebuildParticipants, updatePeerAccent } from './peers';
import type { SfuNoticeHandler } from './signalling';
import { voiceEngineState as engine, LOG, messageOf } from './state';
import { sendVoiceFlags } from './voiceFlags';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

export const STREAM_KEYS_LIMIT = 512;

/** Stream starts already announced ("user:session"), oldest first; a repeat plays no sound. */
const announcedStreams = new Set<string>();

/**
 * Answers true for a key not yet held. At the limit, the 513th distinct key makes the size 513, so
 * the oldest is dropped and 512 remain; a dropped key would count as new again.
 */
function rememberStream(key: string): boolean {
  if (announcedStreams.has(key)) return false;
  announcedStreams.add(key);
  if (announcedStreams.size > STREAM_KEYS_LIMIT) {
    // A Set iterates in insertion order, and a repeat returns before `add`, so the first value is
    // the earliest key.
    const oldest = announcedStreams.values().next().value;
    if (oldest !== undefined) announcedStreams.delete(oldest);
  }
  return true;
}

/**
 * Missing values become an empty string, and numeric ids become strings, so map keys and id
 * comparisons use one type.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function joinGuildList(entry: Record<string, unknown>): void {
  // Without a channel id there is no guild list to update.
  if (engine.channelId === null) return;
  useVoiceStore
    .getState()
    .updateVoiceState(
      String(engine.channelId),
      text(entry.userId),
      text(entry.username),
      'join',
      optionalText(entry.avatarColor),
      optionalText(entry.avatarUrl),
    );
}

/** The SFU's notices by `action`; `kick` is the engine's teardown for "kicked". */
export function createSfuNotices(kick: (reason: string | undefined) => void): Record<string, SfuNoticeHandler> {
  return {
    voiceState(data) {
      const members = data.members;
      // Anything but an array is ignored, which leaves the current list in place.
      if (!Array.isArray(members)) return;
      const store = useVoiceStore.getState();
      if (engine.channelId !== null) store.replaceVoiceChannel(String(engine.channelId), members as VoiceState[], true);
      else store.setDmVoiceMembers(members as VoiceState[]);
      for (const member of members as VoiceState[]) {
        // The flag is written for false too, which clears a speaking mark left from before.
        store.setRemoteSpeaking(String(member.user_id), member.is_speaking === true);
        updatePeerAccent(String(member.user_id), member.accent_color ?? null, member.accent_brightness ?? null);
      }
    },

    streamStarted(data) {
      const userId = text(data.userId);
      // The key is stored before the own-user and deafened checks, so a start that was silent for
      // either reason stays silent when repeated.
      if (!rememberStream(`${userId}:${text(data.shareSession)}`)) return;
      const own = useAuthStore.getState().user?.id;
      if (own !== undefined && String(own) === userId) return;
      if (!useVoiceStore.getState().isDeafened) sounds.playStreamStart();
    },

    welcome(data) {
      sendVoiceFlags();
      const peers = data.peers as Array<Record<string, unknown>>;
      console.log(`${LOG} welcome: peers=${peers.length}`);
      // All peers enter the map before the single rebuild, so the participants are not built from
      // a half-filled list.
      for (const entry of peers) engine.peers.set(text(entry.peerId), peerOf(entry));
      rebuildParticipants();
      for (const entry of peers) joinGuildList(entry);
    },

    newConsumer(data) {
      attachConsumer(data).catch((error: unknown) => console.warn(`${LOG} attachConsumer failed:`, messageOf(error)));
    },

    consumerClosed(data) {
      removeConsumer(text(data.consumerId));
    },

    peerJoined(data) {
      console.log(`${LOG} peer joined:`, text(data.peerId), text(data.userId));
      engine.peers.set(text(data.peerId), peerOf(data));
      rebuildParticipants();
      joinGuildList(data);
    },

    peerLeft(data) {
      const peerId = text(data.peerId);
      const userId = text(data.userId);
      console.log(`${LOG} peer left:`, peerId, userId);
      // Read before the delete: the stored entry supplies the username for the leave update, and a
      // peer that was not in the map sends none.
      const known = engine.peers.get(peerId);
      engine.peers.delete(peerId);
      rebuildParticipants();
      const store = useVoiceStore.getState();
      if (engine.channelId !== null && known) {
        store.updateVoiceState(String(engine.channelId), userId, known.username, 'leave');
      }
      // Clears the speaking mark even for an unknown peer or outside a guild channel.
      store.setRemoteSpeaking(userId, false);
    },

    peerSpeaking(data) {
      useVoiceStore.getState().setRemoteSpeaking(text(data.userId), data.isSpeaking === true);
    },

    kicked(data) {
      kick(typeof data.reason === 'string' ? data.reason : undefined);
    },
  };
}
