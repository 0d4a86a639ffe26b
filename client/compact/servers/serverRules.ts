import type { Attachment, Category, Channel, Message } from '../../core/api/types';
import { attachmentAddress } from '../../messaging/channel/attachments';

/** A red count pill's text: the plain number, or "99+" above 99 when capped. */
export const countPillText = (count: number, capped: boolean) => (capped && count > 99 ? '99+' : String(count));

export interface ChannelSection {
  category: Category | null;
  channels: Channel[];
}

const byPosition = <T extends { position: number }>(a: T, b: T) => a.position - b.position;

/**
 * The open guild's channels as the list shows them: those without a category first, then each
 * category that holds at least one of them, both by position.
 */
export function channelSections(
  channels: readonly Channel[],
  categories: readonly Category[],
  guildId: number | null,
): ChannelSection[] {
  const own = channels.filter((c) => c.guild_id === guildId);
  const known = new Set(categories.map((c) => c.id));
  const loose = own.filter((c) => c.category_id === null || !known.has(c.category_id)).sort(byPosition);
  const sections: ChannelSection[] = loose.length > 0 ? [{ category: null, channels: loose }] : [];
  for (const category of [...categories].sort(byPosition)) {
    const inside = own.filter((c) => c.category_id === category.id).sort(byPosition);
    if (inside.length > 0) sections.push({ category, channels: inside });
  }
  return sections;
}

export interface MessageGroup {
  authorId: number | null;
  roleColor: string | null;
  messages: Message[];
}

/** Runs of consecutive messages by one author; a run takes the role colour of its first message. */
export function groupMessages(messages: readonly Message[]): MessageGroup[] {
  const groups: MessageGroup[] = [];
  for (const message of messages) {
    const authorId = message.author?.id ?? null;
    const last = groups[groups.length - 1];
    if (last && last.authorId === authorId) last.messages.push(message);
    else groups.push({ authorId, roleColor: message.role_color ?? null, messages: [message] });
  }
  return groups;
}

const IMAGE_ADDRESS = /\.(?:png|jpe?g|gif|webp)$/i;

export type ShownAttachment =
  | { kind: 'image'; url: string; name: string }
  | { kind: 'link'; url: string; name: string }
  | { kind: 'name'; name: string };

/**
 * How an attachment shows. Only an address `resolveMediaUrl` accepts (a stored path or http(s))
 * reaches a `src` or `href`; any other form (javascript:, data:) shows its name without a link.
 */
export function shownAttachment(attachment: Pick<Attachment, 'url' | 'filename'>): ShownAttachment {
  const name = typeof attachment.filename === 'string' ? attachment.filename : '';
  const url = attachmentAddress(attachment);
  if (!url) return { kind: 'name', name };
  return IMAGE_ADDRESS.test(url) ? { kind: 'image', url, name } : { kind: 'link', url, name };
}

/** Hours and minutes of a message's time in the user's locale; "" for an unreadable time. */
export function shortTime(time: string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
