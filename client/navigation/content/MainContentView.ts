/*
 * Decides what the main pane shows from a snapshot of navigation and voice state, without side
 * effects. It produces two separate answers: a voice screen that may stay mounted while hidden,
 * and the body that fills the visible area. The voice screen prefers the connected channel over
 * the selected one, so browsing elsewhere doesn't unmount a call. The body is "voice" when that
 * screen is on show; otherwise bodyFor picks it from the view first and the selection second.
 */
import type { Channel, Guild } from '../../core/api/types';
import type { MainView } from '../mainView';

export interface MainContentInputs {
  view: MainView;
  dmChannelId: number | null | undefined;
  dmUserId: number | null | undefined;
  dmUsername: string | null | undefined;
  channels: readonly Channel[];
  currentChannelId: number | null;
  currentGuildId: number | null;
  guilds: readonly Guild[];
  connectedChannelId: number | null;
  connectedGuildId: number | null;
}

/** The voice screen the pane keeps mounted, if any, and whether it is the one on screen. */
export interface VoiceScreen {
  /**
   * Comes from the connection when there is one, so it can differ from the selected channel.
   */
  channelId: number;
  guildId: number;
  /**
   * Null when the channel isn't in the list passed in, as happens when another guild's channels
   * are loaded.
   */
  channelName: string | null;
  guildName: string | null;
  shown: boolean;
}

export type MainContentBody =
  | { kind: 'voice' }
  | { kind: 'games' }
  | { kind: 'create-server' }
  | { kind: 'dm'; channelId: number; username: string }
  | { kind: 'friends' }
  | { kind: 'move-prompt'; channel: Channel }
  | { kind: 'placeholder' }
  | { kind: 'channel'; channel: Channel; guildId: number }
  | { kind: 'none' };

export interface MainContentLayout {
  /**
   * Null when nothing is selected or when the selected id isn't in the channel list.
   */
  selected: Channel | null;
  voiceScreen: VoiceScreen | null;
  body: MainContentBody;
}

/** What the main content area shows, recomputed from the view and the stores on every change. */
export function layoutMainContent(input: MainContentInputs): MainContentLayout {
  const selected = input.channels.find((c) => c.id === input.currentChannelId) ?? null;
  const selectedVoice = selected?.type === 'voice' ? selected : null;
  const connected = input.connectedChannelId !== null;

  // The connection wins: connected to 20 with 21 selected gives 20. The selected voice channel
  // counts only when there is no connection.
  const voiceChannelId = input.connectedChannelId ?? selectedVoice?.id ?? null;
  const voiceGuildId = input.connectedGuildId ?? (selectedVoice ? input.currentGuildId : null);
  // Also true when nothing is connected, so bodyFor tests the connection again before it offers a
  // move.
  const otherVoiceSelected = selectedVoice !== null && selectedVoice.id !== input.connectedChannelId;
  // While connected, only the connected channel's own selection shows the screen; selecting
  // another voice channel must lead to the move prompt instead.
  const voiceShown =
    input.view === 'guild' &&
    (connected ? selected !== null && selected.id === input.connectedChannelId : selectedVoice !== null);

  const voiceScreen: VoiceScreen | null =
    voiceChannelId !== null && voiceGuildId !== null
      ? {
          channelId: voiceChannelId,
          guildId: voiceGuildId,
          channelName: input.channels.find((c) => c.id === voiceChannelId)?.name ?? null,
          guildName: input.guilds.find((g) => g.id === voiceGuildId)?.name ?? null,
          shown: voiceShown,
        }
      : null;

  return { selected, voiceScreen, body: voiceShown ? { kind: 'voice' } : bodyFor(input, selected, otherVoiceSelected) };
}

/**
 * Tests for null and undefined rather than truthiness, so an id of 0 still counts as present.
 */
const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function bodyFor(input: MainContentInputs, selected: Channel | null, otherVoiceSelected: boolean): MainContentBody {
  const { view } = input;
  if (view === 'games') return { kind: 'games' };
  if (view === 'create-server') return { kind: 'create-server' };
  // The user name is tested for truthiness, so an empty one falls through to the friends body like
  // a missing one.
  if (view === 'dm' && present(input.dmChannelId) && present(input.dmUserId) && input.dmUsername) {
    return { kind: 'dm', channelId: input.dmChannelId, username: input.dmUsername };
  }
  if (view === 'friends' || view === 'dm') return { kind: 'friends' };
  // view "guild"
  if (selected && otherVoiceSelected && input.connectedChannelId !== null)
    return { kind: 'move-prompt', channel: selected };
  // Catches a null selection too, and narrows the channel to non-null for the return below.
  if (selected?.type !== 'text') return { kind: 'placeholder' };
  if (input.currentGuildId === null) return { kind: 'none' };
  return { kind: 'channel', channel: selected, guildId: input.currentGuildId };
}
