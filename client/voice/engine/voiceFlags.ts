import { useAppearanceStore } from '../../core/appearance/useAppearanceStore';
import { useVoiceStore } from '../useVoiceStore';
import { muteState } from './muteState';
import { sendSfuMessage } from './signalling';

/** Tells the SFU the flags the other members draw; only while the socket is open. */
export function sendVoiceFlags(): void {
  const { pttEnabled, manualMuted } = muteState.state();
  const appearance = useAppearanceStore.getState();
  sendSfuMessage('voiceFlags', {
    isDeafened: useVoiceStore.getState().isDeafened,
    pttEnabled,
    manualMuted,
    accentColor: appearance.accentColor,
    accentBrightness: appearance.accentBrightness,
  });
}

// Deafen and accent changes reach the room at once, whoever makes them.
useVoiceStore.subscribe((s, prev) => {
  if (s.isDeafened !== prev.isDeafened) sendVoiceFlags();
});
useAppearanceStore.subscribe((s, prev) => {
  if (s.accentColor !== prev.accentColor || s.accentBrightness !== prev.accentBrightness) sendVoiceFlags();
});
