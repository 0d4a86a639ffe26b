import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { fail, forbidden, idParam } from '../errors';
import { channelPermissions, hasBits, Permission } from '../rights';
import { nextId, type State, type UserRecord } from '../state';
import { requireChannelView } from './channels';
import { nowIso } from './messages';

export const UPLOAD_LIMIT_BYTES = 262_144_000;
export const PREMIUM_UPLOAD_LIMIT_BYTES = 1_073_741_824;
/** Room for the multipart framing around the file when the declared length is checked. */
const FRAMING_SLACK = 64 * 1024;

export const uploadLimitOf = (user: UserRecord) =>
  user.is_premium
    ? { bytes: PREMIUM_UPLOAD_LIMIT_BYTES, label: '1 ГБ' }
    : { bytes: UPLOAD_LIMIT_BYTES, label: '250 МБ' };

// Types served back as themselves. Anything else (HTML, SVG, scripts) is served as opaque bytes,
// so an upload can never run as a page of the API's origin.
const SERVED_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/heic',
  'image/heif',
  'image/bmp',
  'application/pdf',
  'application/zip',
  'application/json',
  'text/plain',
  'text/markdown',
  'text/csv',
  'audio/mpeg',
  'audio/wav',
  'audio/ogg',
  'audio/aac',
  'audio/flac',
  'audio/mp4',
  'video/mp4',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
]);

export function servedType(declared: string): string {
  const type = declared.split(';')[0].trim().toLowerCase();
  return SERVED_TYPES.has(type) ? type : 'application/octet-stream';
}

/** The file name without folders or control characters, at most 255 characters. */
export function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (base || 'file').slice(0, 255);
}

function storagePath(state: State, name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const suffix = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
  return `/uploads/attachments/${nextId(state)}-${randomBytes(6).toString('hex')}${suffix}`;
}

/** Message attachments: kept in memory and served back under "/uploads/attachments/". */
export const uploadRoutes: RouteModule = (api, ctx) => {
  api.post('/channels/:id/upload', async (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const channel = requireChannelView(state, idParam(c.req.param('id')), userId);
    if (!hasBits(channelPermissions(state, channel.id, userId), Permission.SEND_MESSAGES)) forbidden();
    const limit = uploadLimitOf(c.get('user'));
    const tooLarge = `Файл больше ${limit.label}`;
    // A declared length beyond the limit is refused before the body is read.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > limit.bytes + FRAMING_SLACK) fail(413, tooLarge);
    let file: File | string | null = null;
    try {
      file = (await c.req.formData()).get('file');
    } catch {
      fail(422, 'Файл не передан');
    }
    if (!file || typeof file === 'string') return fail(422, 'Файл не передан');
    if (file.size > limit.bytes) fail(413, tooLarge);
    const filename = safeFileName(file.name);
    const path = storagePath(state, filename);
    const mime = servedType(file.type);
    state.uploads.set(path, { path, mime, bytes: new Uint8Array(await file.arrayBuffer()) });
    return c.json({
      id: nextId(state),
      url: path,
      filename,
      mime_type: mime,
      size: file.size,
      uploaded_at: nowIso(),
    });
  });
};
