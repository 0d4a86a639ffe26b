/*
 * Derives the snapshot sent to the device from sources the caller supplies, and keeps no state of
 * its own. Each preset yields a summary and an indicator in the same order. For the indicator,
 * shownState picks the state and value, withActivityState may then replace the state, and
 * shownAppearance settles the colour.
 */
import {
  ACCENTS,
  type AimScore,
  builtinForPreset,
  type KeyAppearance,
  type KeyIndicator,
  type KeyState,
  type PresetSummary,
  type StreamPadAccent,
  type StreamPadPreset,
  type StreamPadSnapshot,
} from '../../shell/streamPad/contract';
import { presetKeySymbol } from '../core/navigationTarget/streamPadKeys';
import type { AimKeyState } from './aimRoomPoller';

/** Everything a snapshot is derived from, read at one moment. */
export interface SnapshotSources {
  /** The presets to show; null when the store serves no signed-in account. */
  presets: readonly StreamPadPreset[] | null;
  epoch: string;
  /**
   * Copied into the snapshot as it is; making it grow is up to the caller.
   */
  revision: number;
  voice: { inRoom: boolean; deafened: boolean; sharing: boolean; sharingPeers: readonly string[] };
  control: { available: boolean; muted: boolean };
  levels: { voice: number; microphone: number; viewedStreamId: string | null };
  streamVolume(userId: string): number;
  streamMuted(userId: string): boolean;
  messageSound: { enabled: boolean; volume: number };
  guildExists(guildId: number): boolean;
  aim: AimKeyState;
  /** The application's accent name. */
  accent: string;
  /**
   * Receives the derived state and answers the one to show, which lets a remembered failure cover
   * a key that would otherwise be ready.
   */
  withActivityState(presetId: string, state: KeyState): KeyState;
}

const DEFAULT_ACCENT: StreamPadAccent = 'orange';
/**
 * The cast widens the list to strings, because includes() on the narrower type would not accept an
 * arbitrary string.
 */
const isAccent = (value: string): value is StreamPadAccent => (ACCENTS as readonly string[]).includes(value);

// Indicator values are whole percentages of 0 to 200 on the wire.
const percent = (value: number) => Math.min(200, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));

interface Shown {
  state: KeyState;
  value?: number;
  score?: AimScore;
}

/**
 * Computes the microphone and stream states up front, since a button and a dial can both need them
 * and must agree.
 */
function shownState(preset: StreamPadPreset, s: SnapshotSources): Shown {
  const micState: KeyState = !s.control.available ? 'unavailable' : s.control.muted ? 'muted' : 'ready';
  const viewed = s.levels.viewedStreamId;
  // The viewed id has to be among those still sharing. With viewed "12" and nobody sharing, the
  // stream counts as unavailable.
  const streamAvailable = viewed !== null && s.voice.sharingPeers.includes(viewed);
  const streamState: KeyState = !streamAvailable
    ? 'unavailable'
    : s.streamMuted(viewed) || s.voice.deafened
      ? 'muted'
      : 'ready';
  // Each button kind returns inside this block, so the switch below deals with dials and can rely
  // on `target`.
  if (preset.control === 'button') {
    const { action } = preset;
    switch (action.kind) {
      case 'mute':
        return { state: micState };
      case 'deafen':
        // Being outside a room is checked first: a deafened user without a room sees
        // "unavailable", not "muted".
        return { state: !s.voice.inRoom ? 'unavailable' : s.voice.deafened ? 'muted' : 'ready' };
      case 'screenShare':
        return { state: !s.voice.inRoom ? 'unavailable' : s.voice.sharing ? 'active' : 'ready' };
      case 'streamMute':
        return { state: streamState };
      case 'guild':
        return { state: s.guildExists(action.guildId) ? 'ready' : 'unavailable' };
      case 'aim':
        return s.aim.state === 'active' ? { state: 'active', score: s.aim.score } : { state: s.aim.state };
    }
  }
  switch (preset.target) {
    case 'notifications': {
      const { enabled, volume } = s.messageSound;
      // A volume of zero reads as muted even while the sound is enabled, and the value is still
      // sent.
      return { state: !enabled || volume === 0 ? 'muted' : 'ready', value: percent(volume) };
    }
    case 'voice':
      // Unlike the deafen key, this dial does not depend on being in a room.
      return { state: s.voice.deafened ? 'muted' : 'ready', value: percent(s.levels.voice) };
    case 'microphone':
      return { state: micState, value: percent(s.levels.microphone) };
    case 'stream':
      // Without an available stream there is no volume to show, so the value is left out and not
      // sent as 0.
      return streamAvailable && viewed !== null
        ? { state: streamState, value: percent(s.streamVolume(viewed)) }
        : { state: streamState };
  }
}

function shownAppearance(appearance: KeyAppearance, accent: string): KeyAppearance {
  // A colour chosen for the preset wins over the accent; an inherited one is filled into a copy,
  // leaving the stored preset unchanged.
  if (appearance.color !== 'inherit') return appearance;
  // An accent the contract does not know would make the whole snapshot refused.
  return { ...appearance, color: isAccent(accent) ? accent : DEFAULT_ACCENT };
}

/** The snapshot the device shows: one summary and one indicator per preset. */
export function buildSnapshot(s: SnapshotSources): StreamPadSnapshot {
  // Null presets give empty lists, yet the snapshot still carries its epoch and revision, so the
  // device can be told to clear its keys.
  const presets = s.presets ?? [];
  const summaries: PresetSummary[] = presets.map((preset) => {
    const builtin = builtinForPreset(preset);
    // The key is omitted when there is no builtin, so the summary does not carry an undefined
    // field.
    return builtin
      ? { id: preset.id, name: preset.name, control: preset.control, builtin }
      : { id: preset.id, name: preset.name, control: preset.control };
  });
  const indicators: KeyIndicator[] = presets.map((preset) => {
    const shown = shownState(preset, s);
    const indicator: KeyIndicator = {
      presetId: preset.id,
      label: preset.name,
      state: s.withActivityState(preset.id, shown.state),
      icon: presetKeySymbol(preset),
      appearance: shownAppearance(preset.appearance, s.accent),
    };
    // Tested against undefined because 0 is a real level and has to reach the device.
    if (shown.value !== undefined) indicator.value = shown.value;
    if (shown.score) indicator.score = shown.score;
    return indicator;
  });
  return {
    type: 'snapshot',
    version: 1,
    revision: s.revision,
    accountEpoch: s.epoch,
    presets: summaries,
    indicators,
  };
}
