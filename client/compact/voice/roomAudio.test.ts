/*
 * Checks deafening and muting against the real voice store, with only the media, the sounds and
 * the gateway replaced by recorders. Each test builds its own recorders through `setup`, drives
 * the two toggles, then compares the store flags with the volumes applied, the sounds played and
 * the frames sent. The stored volumes are kept apart from the applied ones, so a silence that
 * overwrote a stored value would show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeVoiceParticipant, useVoiceStore } from '../../voice/useVoiceStore';
import { createRoomAudio } from './roomAudio';
import type { RoomMedia } from './roomMedia';

/** A microphone that mutes in the store and playback that records every volume it is given. */
function setup() {
  // Keyed by identity as text. Both values differ from the fallback of 100, so a real restore can
  // be told from a default.
  const stored: Record<string, number> = { '2': 150, '3': 40 };
  const applied: Array<[string, number, boolean]> = [];
  const media: RoomMedia = {
    toggleMute: vi.fn(async () => {
      // The fake must really flip the store: the audio code reads `isMuted` there, both to decide
      // whether deafening has to mute and to see that a toggle was an unmute.
      const muted = !useVoiceStore.getState().isMuted;
      useVoiceStore.setState({ isMuted: muted, isManuallyMuted: muted });
    }),
    setPeerVolume: (id, percent, save = true) => {
      applied.push([id, percent, save]);
      // An unsaved 0 is recorded in `applied` but not here, so `getPeerVolume('2')` still answers
      // 150 afterwards.
      if (save) stored[id] = percent;
    },
    getPeerVolume: (id) => stored[id] ?? 100,
    getRemoteScreenTrack: () => null,
    getOwnScreenTrack: () => null,
    subscribeOwnScreenTrack: () => () => {},
    getStreamVolume: () => 100,
    setStreamVolume: () => {},
    isStreamMuted: () => false,
    setStreamMuted: () => {},
  };
  const played: string[] = [];
  const sent: unknown[] = [];
  const audio = createRoomAudio({
    media,
    sounds: { playDeafen: () => played.push('deafen'), playUndeafen: () => played.push('undeafen') },
    send: (frame) => sent.push(frame),
  });
  return { audio, media, stored, applied, played, sent };
}

// The store is shared by the tests, so it is reset first. The identities of participants 2 and 3
// are the keys of the stored volumes.
beforeEach(() => {
  useVoiceStore.getState().reset();
  useVoiceStore.setState({
    connectedChannelId: 7,
    connectedGuildId: 1,
    isMuted: false,
    isManuallyMuted: false,
    participants: [makeVoiceParticipant(2, 'a'), makeVoiceParticipant(3, 'b')],
  });
});

const update = (deafened: boolean) => ({
  op: 'VOICE_DEAFEN_UPDATE',
  d: { channel_id: 7, guild_id: 1, is_deafened: deafened },
});

describe('the room audio', () => {
  it('deafening silences everyone unsaved and mutes; undeafening restores the stored volumes and leaves the microphone muted', async () => {
    const { audio, media, stored, applied, played, sent } = setup();
    await audio.toggleDeafen();
    expect(useVoiceStore.getState()).toMatchObject({ isDeafened: true, isMuted: true });
    expect(applied).toEqual([
      ['2', 0, false],
      ['3', 0, false],
    ]);
    expect(media.toggleMute).toHaveBeenCalledTimes(1);

    // Emptied in place, because the fake goes on pushing into this same array; the next check then
    // sees the restore alone.
    applied.length = 0;
    await audio.toggleDeafen();
    expect(useVoiceStore.getState()).toMatchObject({ isDeafened: false, isMuted: true });
    expect(applied).toEqual([
      ['2', 150, false],
      ['3', 40, false],
    ]);
    expect(stored).toEqual({ '2': 150, '3': 40 });
    // Still the one call made by deafening: undeafening does not touch the microphone.
    expect(media.toggleMute).toHaveBeenCalledTimes(1);
    expect(played).toEqual(['deafen', 'undeafen']);
    expect(sent).toEqual([update(true), update(false)]);
  });

  it('unmuting while deafened also undeafens, with its sound and update', async () => {
    const { audio, played, sent, applied } = setup();
    await audio.toggleDeafen();
    await audio.toggleMute();
    expect(useVoiceStore.getState()).toMatchObject({ isDeafened: false, isMuted: false });
    expect(played).toEqual(['deafen', 'undeafen']);
    expect(sent).toEqual([update(true), update(false)]);
    // The first two entries are the zeros from deafening, so the last two are the restore.
    expect(applied.slice(-2)).toEqual([
      ['2', 150, false],
      ['3', 40, false],
    ]);
  });

  it('deafening an already muted microphone leaves it muted, and sends nothing outside a guild channel', async () => {
    // Already muted, so a toggle would open the microphone. The null guild id alone holds the
    // frame back, as channel 7 is still set.
    useVoiceStore.setState({ isMuted: true, connectedGuildId: null });
    const { audio, media, sent } = setup();
    await audio.toggleDeafen();
    expect(media.toggleMute).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
