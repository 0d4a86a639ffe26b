/*
 * Plays the voice interface's short sounds, keeping one audio element per sound name and reusing
 * it for later plays. A call goes from the shared player object to play, which checks the user's
 * switch, fetches or creates the element, rewinds it and starts it. A failed start is logged and
 * not passed on to the caller. The ring is the one sound that loops, so playCall has to be matched
 * by stopCall.
 */
import { type InterfaceSound, isSoundEnabled } from './soundSettings';

const SOUND_FILES: Record<InterfaceSound, string> = {
  call: 'call.mp3',
  connect: 'connect.mp3',
  leave: 'leave.mp3',
  mute: 'mute.mp3',
  unmute: 'unmute.mp3',
  deafen: 'deafen.mp3',
  undeafen: 'undeafen.mp3',
  streamStart: 'stream_start.mp3',
  streamStop: 'stream_stop.mp3',
};

/** Beside the page: relative under the desktop app's own scheme, from the site root elsewhere. */
export function soundUrl(sound: InterfaceSound): string {
  const base = globalThis.location?.protocol === 'app:' ? './sounds/' : '/sounds/';
  return base + SOUND_FILES[sound];
}

/**
 * Filled on first use by playerOf; a sound that has never been played while enabled has no entry,
 * which stopCall relies on.
 */
const players = new Map<InterfaceSound, HTMLAudioElement>();

function playerOf(sound: InterfaceSound): HTMLAudioElement {
  let player = players.get(sound);
  if (!player) {
    const url = soundUrl(sound);
    console.log('[useSounds] Creating Audio:', sound, url);
    player = new Audio(url);
    if (sound === 'call') player.loop = true;
    players.set(sound, player);
  }
  return player;
}

function play(sound: InterfaceSound): void {
  if (!isSoundEnabled(sound)) return;
  const player = playerOf(sound);
  const url = soundUrl(sound);
  try {
    // A sound still playing starts over.
    player.currentTime = 0;
    console.log('[useSounds] play:', url);
    // HTMLMediaElement.play() reports a blocked or failed start by rejecting, so the rejection is
    // handled here; the surrounding catch only covers what throws synchronously.
    Promise.resolve(player.play()).then(
      () => console.log('[useSounds] playing OK:', url),
      (error: unknown) => console.log('[useSounds] play error:', url, error instanceof Error ? error.message : error),
    );
  } catch (error) {
    console.log('[useSounds] play error:', url, error instanceof Error ? error.message : error);
  }
}

export interface SoundPlayer {
  playConnect(): void;
  playLeave(): void;
  playMute(): void;
  playUnmute(): void;
  playDeafen(): void;
  playUndeafen(): void;
  playStreamStart(): void;
  playStreamStop(): void;
  playCall(): void;
  stopCall(): void;
}

const soundPlayer: SoundPlayer = {
  playConnect: () => play('connect'),
  playLeave: () => play('leave'),
  playMute: () => play('mute'),
  playUnmute: () => play('unmute'),
  playDeafen: () => play('deafen'),
  playUndeafen: () => play('undeafen'),
  playStreamStart: () => play('streamStart'),
  playStreamStop: () => play('streamStop'),
  playCall: () => play('call'),
  // Stops the ring whatever the switch says.
  stopCall: () => {
    // Reads the map directly, since going through playerOf would create an element just to pause
    // it.
    const ring = players.get('call');
    if (!ring) return;
    ring.pause();
    ring.currentTime = 0;
  },
};

/** The page's one sound player. Holds no view state, so it may be called outside components. */
export function useSounds(): SoundPlayer {
  return soundPlayer;
}
