import { useCallback, useRef, useState } from 'react';
import type { Channel, User } from '../../core/api/types';
import { toast } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../../voice/useVoiceStore';

/** The two calls of the voice engine's connection interface that a channel move needs. */
export interface VoiceConnection {
  connect(channelId: number, userId: string, username: string, guildId: number): Promise<unknown>;
  disconnect(): Promise<unknown>;
}

export const VOICE_SWITCH_FAILED = 'Не удалось перейти в канал';

/** A join overtaken by a newer connect, a leave or a kick fails with this message. */
const isSuperseded = (error: unknown) => error instanceof Error && error.message === 'SupersededConnect';

export interface VoiceSwitchRequest {
  /** None while the page has no voice engine: the move then fails like any other. */
  connection: VoiceConnection | null;
  channel: Channel;
  guildId: number;
  guildName: string | null;
  user: Pick<User, 'id' | 'username' | 'avatar_color' | 'avatar_url'>;
}

/**
 * Leaves the connected voice channel and joins `channel`, updating the occupant lists locally
 * at once instead of waiting for the server's voice events. Failures end in one error toast,
 * except a join that a newer one overtook (that one owns the outcome); the voice state is then
 * whatever the engine reached.
 */
export async function moveToVoiceChannel({ connection, channel, guildId, guildName, user }: VoiceSwitchRequest) {
  const voice = useVoiceStore.getState();
  const previous = voice.connectedChannelId;
  const userId = String(user.id);
  try {
    if (!connection) throw new Error('no voice engine');
    await connection.disconnect();
    if (previous !== null && String(previous) !== String(channel.id)) {
      useVoiceStore.getState().updateVoiceState(previous, userId, user.username, 'leave');
    }
    await connection.connect(channel.id, userId, user.username, guildId);
    const after = useVoiceStore.getState();
    after.setConnectedVoiceNames(channel.name ?? null, guildName);
    after.updateVoiceState(
      String(channel.id),
      userId,
      user.username,
      'join',
      user.avatar_color ?? undefined,
      user.avatar_url ?? undefined,
    );
  } catch (error) {
    if (!isSuperseded(error)) toast.error(VOICE_SWITCH_FAILED);
  }
}

interface SwitchTarget {
  connection: VoiceConnection | null;
  selected: Channel | null;
  guildId: number | null;
  /** Null when the open guild is not in the list. */
  guildName: string | null;
  user: User | null;
}

/** `switchVoiceChannel` for the selected channel and the open guild, and whether one runs. */
export function useSwitchVoiceChannel({ connection, selected, guildId, guildName, user }: SwitchTarget) {
  const [switching, setSwitching] = useState(false);
  // Also guards a second press before the re-render disables the button.
  const running = useRef(false);

  const switchVoiceChannel = useCallback(async () => {
    if (!selected || guildId === null || !user || running.current) return;
    running.current = true;
    setSwitching(true);
    try {
      await moveToVoiceChannel({ connection, channel: selected, guildId, guildName, user });
    } finally {
      running.current = false;
      setSwitching(false);
    }
  }, [connection, selected, guildId, guildName, user]);

  return { switching, switchVoiceChannel };
}
