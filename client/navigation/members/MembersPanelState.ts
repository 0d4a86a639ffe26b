import type { GuildMember, StatusType } from '../../core/api/types';
import { type Presence, resolvePresence } from '../../core/stores/presence';

export interface MembersPage {
  members: GuildMember[];
  hasMore: boolean;
}

const isEntry = (value: unknown): value is GuildMember =>
  typeof value === 'object' && value !== null && typeof (value as GuildMember).user_id === 'number';

/** A bare list is the whole answer; the object form says itself whether more pages exist. */
export function readMembersPage(body: unknown): MembersPage {
  if (Array.isArray(body)) return { members: body.filter(isEntry), hasMore: false };
  const record = typeof body === 'object' && body !== null ? (body as { members?: unknown; has_more?: unknown }) : {};
  const members = Array.isArray(record.members) ? record.members.filter(isEntry) : [];
  return { members, hasMore: record.has_more === true };
}

/**
 * Appends a page: each user stays at the position of their first arrival and holds the latest
 * data; duplicates within the page collapse the same way.
 */
export function mergeMembers(loaded: readonly GuildMember[], page: readonly GuildMember[]): GuildMember[] {
  const index = new Map<number, number>();
  const merged: GuildMember[] = [];
  for (const entry of [...loaded, ...page]) {
    const at = index.get(entry.user_id);
    if (at === undefined) {
      index.set(entry.user_id, merged.length);
      merged.push(entry);
    } else {
      merged[at] = entry;
    }
  }
  return merged;
}

export interface ShownMember {
  member: GuildMember;
  isOnline: boolean;
  status: StatusType;
}

export type MembersSectionKey = 'online' | 'bots' | 'offline';

export interface MembersSection {
  key: MembersSectionKey;
  title: string;
  entries: ShownMember[];
}

/** The three sections in their fixed order, each only when not empty, entries in list order. */
export function membersSections(
  entries: readonly GuildMember[],
  presenceMap: Record<number, Presence>,
  statusTypeMap: Record<number, StatusType>,
): MembersSection[] {
  const online: ShownMember[] = [];
  const bots: ShownMember[] = [];
  const offline: ShownMember[] = [];
  for (const member of entries) {
    const shown = resolvePresence(member, presenceMap[member.user_id], statusTypeMap[member.user_id]);
    const row = { member, isOnline: shown.isOnline, status: shown.status };
    if (member.is_bot) bots.push(row);
    else if (shown.isOnline) online.push(row);
    else offline.push(row);
  }
  const sections: MembersSection[] = [
    { key: 'online', title: `В сети — ${online.length}`, entries: online },
    { key: 'bots', title: `Бот — ${bots.length}`, entries: bots },
    { key: 'offline', title: `Не в сети — ${offline.length}`, entries: offline },
  ];
  return sections.filter((s) => s.entries.length > 0);
}
