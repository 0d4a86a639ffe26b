import type { ChannelType, PermissionOverwrite } from '../../core/api/types';

// Per-channel overwrites are edited one bit at a time: a row (a role or a user) allows the bit,
// denies it, or leaves it to the guild's roles. The server evaluates them; the client only edits.

export type OverwriteState = 'allow' | 'deny' | 'neutral';

export interface OverwriteMasks {
  allow: number;
  deny: number;
}

export interface OverwriteBit {
  bit: number;
  label: string;
}

/** The bits the panel offers per channel type, in their order; the first is the initial choice. */
export const channelOverwriteBits: Readonly<Record<ChannelType, readonly OverwriteBit[]>> = {
  text: [
    { bit: 1, label: 'Видеть канал' },
    { bit: 2, label: 'Писать сообщения' },
    { bit: 4, label: 'Управлять сообщениями' },
  ],
  voice: [
    { bit: 1, label: 'Видеть канал' },
    { bit: 128, label: 'Подключаться' },
    { bit: 256, label: 'Говорить' },
  ],
};

export const overwriteBitsFor = (type: string): readonly OverwriteBit[] =>
  type === 'voice' ? channelOverwriteBits.voice : channelOverwriteBits.text;

/** A row's state for one bit: allow wins over deny; no overwrite is neutral. */
export function overwriteStateOf(masks: OverwriteMasks | undefined, bit: number): OverwriteState {
  if (!masks) return 'neutral';
  if ((masks.allow & bit) !== 0) return 'allow';
  if ((masks.deny & bit) !== 0) return 'deny';
  return 'neutral';
}

/** The masks after setting one bit to a state; every other bit keeps its value. */
export function applyOverwriteState(
  masks: OverwriteMasks | undefined,
  bit: number,
  state: OverwriteState,
): OverwriteMasks {
  const allow = (masks?.allow ?? 0) & ~bit;
  const deny = (masks?.deny ?? 0) & ~bit;
  return {
    allow: state === 'allow' ? allow | bit : allow,
    deny: state === 'deny' ? deny | bit : deny,
  };
}

export type OverwriteKind = 'role' | 'user';

/** The key that tells rows apart while they save: "role:5", "user:9". */
export const overwriteRowKey = (kind: OverwriteKind, id: number) => `${kind}:${id}`;

const maskOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Splits a channel's overwrite list into the role map and the user map, keyed by id. */
export function splitOverwrites(list: unknown): {
  roles: Record<number, OverwriteMasks>;
  users: Record<number, OverwriteMasks>;
} {
  const roles: Record<number, OverwriteMasks> = {};
  const users: Record<number, OverwriteMasks> = {};
  if (!Array.isArray(list)) return { roles, users };
  for (const entry of list as PermissionOverwrite[]) {
    if (!entry || typeof entry !== 'object') continue;
    const masks = { allow: maskOf(entry.allow), deny: maskOf(entry.deny) };
    if (typeof entry.role_id === 'number') roles[entry.role_id] = masks;
    else if (typeof entry.user_id === 'number') users[entry.user_id] = masks;
  }
  return { roles, users };
}
