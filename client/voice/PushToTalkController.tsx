/*
 * Connects the microphone mode, the push-to-talk key and the key mode to the voice connection,
 * without drawing anything. The three settings start from localStorage and then follow window
 * events, so a change applies without a remount. One effect tells the connection whether
 * push-to-talk is on for the open room, and another binds the key while there is a room, the mode
 * is on and a key is set.
 */
import { useEffect, useState } from 'react';
import { mediaControls } from './mediaControls';
import { bindPushToTalkKey, type PushToTalkMode } from './pushToTalkKey';
import { useVoiceConnection } from './useVoiceConnection';
import { useVoiceStore } from './useVoiceStore';

function read(key: string): string {
  try {
    // A missing key and blocked storage both come back as an empty string, which the callers turn
    // into their defaults.
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

const pttModeOf = (value: string): PushToTalkMode => (value === 'toggle' ? 'toggle' : 'hold');
const detailOf = (event: Event) => {
  const detail = (event as CustomEvent).detail;
  return typeof detail === 'string' ? detail : '';
};

/**
 * Push-to-talk and the global mute hotkey, for the whole signed-in shell. Draws nothing. It
 * follows the microphone mode and key of the sound settings, switches push-to-talk in the mute
 * state while a room is open and holds the microphone with the key.
 */
export function PushToTalkController() {
  const voice = useVoiceConnection();
  const room = useVoiceStore((s) => s.currentRoomName);
  const [micMode, setMicMode] = useState(() => read('micMode') || 'vad');
  const [key, setKey] = useState(() => read('pttKey'));
  const [pttMode, setPttMode] = useState<PushToTalkMode>(() => pttModeOf(read('pttMode')));

  useEffect(() => {
    const onMode = (event: Event) => setMicMode(detailOf(event) || 'vad');
    const onKey = (event: Event) => setKey(detailOf(event));
    const onPttMode = (event: Event) => {
      const detail = detailOf(event);
      // An unknown value is ignored and the current mode kept, unlike the stored value, where
      // anything but toggle becomes hold.
      if (detail === 'hold' || detail === 'toggle') setPttMode(detail);
    };
    const onHotkey = (event: Event) => {
      if (detailOf(event) === 'mute') void mediaControls.toggleMute();
    };
    window.addEventListener('micmode:change', onMode);
    window.addEventListener('pttkey:change', onKey);
    window.addEventListener('pttmode:change', onPttMode);
    window.addEventListener('hotkey:action', onHotkey);
    return () => {
      window.removeEventListener('micmode:change', onMode);
      window.removeEventListener('pttkey:change', onKey);
      window.removeEventListener('pttmode:change', onPttMode);
      window.removeEventListener('hotkey:action', onHotkey);
    };
  }, []);

  const pttOn = micMode === 'ptt';

  useEffect(() => {
    if (room) void voice.configurePtt(pttOn);
  }, [room, pttOn, voice]);

  useEffect(() => {
    if (!room || !pttOn || !key) return;
    // The binding's return value serves as the effect's cleanup, so a new key, mode or room
    // replaces the old binding instead of adding a second one.
    return bindPushToTalkKey(window, key, pttMode, (held) => {
      void voice.setPttHeld(held);
    });
  }, [room, pttOn, key, pttMode, voice]);

  return null;
}
