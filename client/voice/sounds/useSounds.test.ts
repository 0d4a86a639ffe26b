import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOUND_SETTINGS_KEY } from './soundSettings';
import { soundUrl, useSounds } from './useSounds';

let played: HTMLMediaElement[];

beforeEach(() => {
  played = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A regular function is needed here: it receives the audio element as this, which an arrow
  // function would not.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('interface sounds', () => {
  it('serves the files from the site root outside the desktop scheme', () => {
    expect(soundUrl('streamStart')).toBe('/sounds/stream_start.mp3');
    expect(soundUrl('call')).toBe('/sounds/call.mp3');
  });

  it('restarts the same player when a sound is played twice in quick succession', () => {
    const sounds = useSounds();
    sounds.playMute();
    // Pretends the sound is 50 ms in, so the later check for 0 proves a rewind and not just an
    // untouched position.
    played[0].currentTime = 0.05;
    sounds.playMute();
    expect(played).toHaveLength(2);
    expect(played[1]).toBe(played[0]);
    expect(played[1].currentTime).toBe(0);
    expect(played[0].src).toContain('/sounds/mute.mp3');
  });

  it('reads the switch at every play', () => {
    localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify({ connect: false }));
    useSounds().playConnect();
    expect(played).toHaveLength(0);
    // The switch changes between two plays with no notification, so the second play is heard only
    // if storage is read again.
    localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify({ connect: true }));
    useSounds().playConnect();
    expect(played).toHaveLength(1);
  });

  it('keeps the ring silent when switched off, and stopCall still stops a ring that was playing', () => {
    const sounds = useSounds();
    sounds.playCall();
    const ring = played[0];
    expect(ring.loop).toBe(true);
    // Switching off does not end the ring already playing; it just keeps the next playCall from
    // adding a play.
    localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify({ call: false }));
    sounds.playCall();
    expect(played).toHaveLength(1);
    ring.currentTime = 1.2;
    sounds.stopCall();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(ring.currentTime).toBe(0);
  });

  it('logs a refused play and carries on', async () => {
    // Rejects one call, the way a browser refuses playback before the user has interacted with the
    // page.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('NotAllowedError'));
    useSounds().playLeave();
    // The rejection is handled in microtasks after playLeave returns; these awaits let them run
    // before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith('[useSounds] play error:', '/sounds/leave.mp3', 'NotAllowedError');
  });
});
