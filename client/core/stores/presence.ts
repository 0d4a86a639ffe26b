import type { StatusType } from '../api/types';

export type Presence = 'online' | 'offline';

export interface ResolvedPresence {
  status: StatusType;
  isOnline: boolean;
}

interface PresenceSubject {
  status_type?: StatusType | null;
  is_online?: boolean | null;
}

/**
 * What a row shows for a user. An offline presence or an invisible type is offline. An online
 * presence is online; with no presence known, a status type from the presence maps decides
 * (anything but "offline"), else the record's own `is_online`. Online keeps "idle" and "dnd".
 */
export function resolvePresence(
  user: PresenceSubject | null | undefined,
  presence: Presence | null | undefined,
  statusType?: StatusType | null,
): ResolvedPresence {
  const type = statusType ?? user?.status_type ?? null;
  const offline: ResolvedPresence = { status: 'offline', isOnline: false };
  if (presence === 'offline' || type === 'invisible') return offline;
  const online =
    presence === 'online' || (presence == null && (statusType != null ? statusType !== 'offline' : !!user?.is_online));
  if (!online) return offline;
  return { status: type === 'idle' || type === 'dnd' ? type : 'online', isOnline: true };
}

/** The first known of the two types, else online or offline; invisible is shown as offline. */
export function resolveShownStatus(
  mapType: StatusType | null | undefined,
  userType: StatusType | null | undefined,
  isOnline: boolean,
): StatusType {
  const type = mapType ?? userType ?? (isOnline ? 'online' : 'offline');
  return type === 'invisible' ? 'offline' : type;
}

export const statusColors: Record<StatusType, string> = {
  online: 'var(--success)',
  idle: '#f0b232',
  dnd: 'var(--danger)',
  invisible: '#747f8d',
  offline: '#747f8d',
};

export const statusLabels: Record<StatusType, string> = {
  online: 'В сети',
  idle: 'Отошёл',
  dnd: 'Не беспокоить',
  invisible: 'Невидимка',
  offline: 'Не в сети',
};

const STATUS_TYPES: readonly string[] = ['online', 'idle', 'dnd', 'invisible', 'offline'];

export const isStatusType = (value: unknown): value is StatusType =>
  typeof value === 'string' && STATUS_TYPES.includes(value);
