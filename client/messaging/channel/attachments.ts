import type { Attachment } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { attachmentRetentionDays, attachmentRetentionWarnDays, pluralRu } from '../messagingHelpers';

export type AttachmentKind = 'image' | 'audio' | 'text' | 'file';

const IMAGE_NAME = /\.(?:png|jpe?g|gif|webp|bmp)$/i;
const AUDIO_NAME = /\.(?:mp3|wav|ogg|m4a|flac|aac)$/i;
const TEXT_NAME = /\.(?:txt|md|log|csv|json|xml|ya?ml|ini)$/i;

/** Image, audio, text preview or a plain file card, decided in that order. */
export function attachmentKind(attachment: Pick<Attachment, 'mime_type' | 'filename'>): AttachmentKind {
  const mime = typeof attachment.mime_type === 'string' ? attachment.mime_type.toLowerCase() : '';
  const name = typeof attachment.filename === 'string' ? attachment.filename : '';
  if (mime.startsWith('image/') || IMAGE_NAME.test(name)) return 'image';
  if (mime.startsWith('audio/') || AUDIO_NAME.test(name)) return 'audio';
  if (mime.startsWith('text/') || mime.includes('json') || TEXT_NAME.test(name)) return 'text';
  return 'file';
}

/**
 * Where the page loads an attachment from. Only what `resolveMediaUrl` accepts (a stored path
 * under the API origin, or an http(s) address): an address another user sent that is neither
 * (javascript:, data:, file:) gives nothing rather than the raw text.
 */
export const attachmentAddress = (attachment: Pick<Attachment, 'url'>) => resolveMediaUrl(attachment.url);

export interface RetentionLabel {
  text: string;
  daysLeft: number;
  /** Ten days left or fewer. */
  warn: boolean;
}

const DAY_MS = 86_400_000;

/** "⏱ удалится через N дней" and its warning state; none without a readable upload time. */
export function attachmentRetention(
  attachment: Pick<Attachment, 'uploaded_at'>,
  now: number = Date.now(),
): RetentionLabel | null {
  const uploaded = typeof attachment.uploaded_at === 'string' ? Date.parse(attachment.uploaded_at) : Number.NaN;
  if (Number.isNaN(uploaded)) return null;
  const elapsed = Math.floor(Math.max(0, now - uploaded) / DAY_MS);
  const daysLeft = Math.max(0, attachmentRetentionDays - elapsed);
  const text = daysLeft === 0 ? 'удалён' : `удалится через ${daysLeft} ${pluralRu(daysLeft, 'день', 'дня', 'дней')}`;
  return { text: `⏱ ${text}`, daysLeft, warn: daysLeft <= attachmentRetentionWarnDays };
}

/** The size in megabytes with two decimals and " MB"; "" for an empty or unknown size. */
export function formatAttachmentSize(size: unknown): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return '';
  return `${(size / 1_048_576).toFixed(2)} MB`;
}

export const TEXT_PREVIEW_KEEP = 20_000;
export const TEXT_PREVIEW_SHORT = 600;
