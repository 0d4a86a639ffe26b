/*
 * Decides from a room's name and the current state whether a user may enter it. Two numbers name a
 * guild voice channel, which needs membership and the CONNECT right; "dm_" names a call, open to
 * its two parties. A refusal is returned as a value, not thrown.
 */
import { channelPermissions, hasBits, Permission } from '../rights';
import type { State } from '../state';

export type Room = { kind: 'guild'; guildId: number; channelId: number } | { kind: 'dm'; roomName: string };

/** The room a user may enter by its name, or the Russian reason the SFU refuses it with. */
export function admitToRoom(state: State, roomId: string, userId: number): Room | { refused: string } {
  // "5-12" means guild 5, channel 12; "5-12-x" does not match and ends as an unknown room.
  const guildRoom = /^(\d+)-(\d+)$/.exec(roomId);
  if (guildRoom) {
    const guildId = Number(guildRoom[1]);
    const channelId = Number(guildRoom[2]);
    const channel = state.channels.get(channelId);
    // A channel of another guild gets the same answer as a missing one.
    if (channel?.type !== 'voice' || channel.guild_id !== guildId) return { refused: 'Канал не найден' };
    const member = state.members.some((m) => m.guild_id === guildId && m.user_id === userId);
    if (!member || !hasBits(channelPermissions(state, channelId, userId), Permission.CONNECT)) {
      return { refused: 'Нет права подключаться к этому каналу' };
    }
    return { kind: 'guild', guildId, channelId };
  }
  if (roomId.startsWith('dm_')) {
    const call = state.calls.find((k) => k.room_name === roomId);
    if (!call || (call.caller_id !== userId && call.callee_id !== userId)) return { refused: 'Звонок не найден' };
    return { kind: 'dm', roomName: roomId };
  }
  return { refused: 'Неизвестная комната' };
}
