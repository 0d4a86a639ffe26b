/*
 * Applies guild, channel, member and mention events to the stores, and passes many of them on as
 * page events. The channel and member lists belong to the open guild only, so handlers compare the
 * event's guild with currentGuildId before changing them. The page event is raised whether or not
 * that check passes, so its listeners also hear about other guilds. Deleting a guild and leaving
 * it oneself share one path, dropGuild.
 */
import { useVoiceStore } from '../../../voice/useVoiceStore';
import type { Channel, Guild, GuildMember } from '../../api/types';
import { useChannelStore } from '../../stores/useChannelStore';
import { useGuildStore } from '../../stores/useGuildStore';
import { toast } from '../../stores/useToastStore';
import { useUnreadStore } from '../../stores/useUnreadStore';
import { raisePageEvent } from '../pageEvents';
import { asId, fieldsOf, isRecord, ownUserId, type ServerEventHandler, textOf } from './context';

const guilds = () => useGuildStore.getState();
const channels = () => useChannelStore.getState();

/** The guild is gone for this user (deleted, or they left or were removed). */
function dropGuild(guildId: number): void {
  if (useVoiceStore.getState().connectedGuildId === guildId) raisePageEvent('voice:disconnect');
  // Must be read before removeGuild, which leaves currentGuildId null when the open guild goes;
  // read afterwards, the channel store would keep the removed guild's channels.
  const wasOpen = guilds().currentGuildId === guildId;
  guilds().removeGuild(guildId);
  if (!wasOpen) return;
  channels().setChannels([]);
  channels().setCategories([]);
  channels().setCurrentChannel(null);
}

const PATCHED_FIELDS = ['icon_url', 'banner_color', 'accent_color', 'invite_code'] as const;

/** An empty channel guild id means "not said"; such updates apply to the open guild's list. */
const isBlankId = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

export const guildEvents: Record<string, ServerEventHandler> = {
  MENTION: (d) => {
    const { guild_id, channel_id } = fieldsOf(d);
    useUnreadStore.getState().addMention(guild_id, channel_id);
  },

  GUILD_UPDATE: (d) => {
    const f = fieldsOf(d);
    const guildId = asId(f.guild_id);
    if (guildId === null) return;
    const patch: Partial<Guild> = {};
    if (typeof f.name === 'string') patch.name = f.name;
    for (const key of PATCHED_FIELDS) {
      // An absent key leaves the field alone, while a present but empty or non-text value clears
      // it. With { name: 'A', icon_url: '' } the patch is name 'A' and icon_url null, and
      // banner_color stays untouched.
      if (!(key in f)) continue;
      const value = f[key];
      patch[key] = typeof value === 'string' && value !== '' ? value : null;
    }
    // An event without usable fields causes no store update.
    if (Object.keys(patch).length > 0) guilds().updateGuild(guildId, patch);
  },

  GUILD_DELETE: (d) => {
    const guildId = asId(fieldsOf(d).guild_id);
    if (guildId !== null) dropGuild(guildId);
  },

  CHANNEL_CREATE: (d) => {
    const f = fieldsOf(d);
    const openGuild = guilds().currentGuildId;
    if (openGuild !== null && asId(f.guild_id) === openGuild && asId(f.id) !== null) {
      channels().addChannel(f as unknown as Channel);
    }
    raisePageEvent('channels:create', d);
  },

  CHANNEL_UPDATE: (d) => {
    const f = fieldsOf(d);
    const id = asId(f.id);
    const openGuild = guilds().currentGuildId;
    if (id !== null && (isBlankId(f.guild_id) || (openGuild !== null && asId(f.guild_id) === openGuild))) {
      // The parsed id comes after the spread, so it replaces whatever form the payload carried.
      channels().updateChannel({ ...(f as Partial<Channel>), id });
    }
    raisePageEvent('channels:update', d);
  },

  CHANNEL_DELETE: (d) => {
    const f = fieldsOf(d);
    // Both payload shapes are accepted; channel_id wins when the two are present.
    const id = f.channel_id ?? f.id;
    if (typeof id === 'number') channels().removeChannel(id);
    raisePageEvent('channels:delete', d);
  },

  MEMBER_JOIN: (d) => {
    const f = fieldsOf(d);
    const member = f.user ?? f.member;
    const openGuild = guilds().currentGuildId;
    if (isRecord(member) && openGuild !== null && asId(f.guild_id) === openGuild) {
      guilds().addGuildMember(member as unknown as GuildMember);
    }
    raisePageEvent('members:join', d);
  },

  MEMBER_LEAVE: (d) => {
    const f = fieldsOf(d);
    const guildId = asId(f.guild_id);
    const userId = asId(f.user_id);
    if (guildId !== null && userId !== null) {
      // One's own departure drops the whole guild, open or not; another member's matters only for
      // the open guild, whose member list is held.
      if (userId === ownUserId()) dropGuild(guildId);
      else if (guilds().currentGuildId === guildId) guilds().removeGuildMember(userId);
    }
    raisePageEvent('members:leave', d);
  },

  SERVER_INVITE: (d) => {
    const f = fieldsOf(d);
    // The fallback also covers an empty name, because textOf turns anything that is not text into
    // ''.
    const from = textOf(f.from_username) || 'Кто-то';
    const guild = textOf(f.guild_name) || 'сервер';
    toast.info(`${from} пригласил вас на «${guild}»`);
    raisePageEvent('server:invite', d);
  },
};
