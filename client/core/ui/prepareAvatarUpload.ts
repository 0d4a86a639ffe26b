import { downscaleImageToJpeg } from './downscaleImageToJpeg';

/** Files up to this size go to the server as chosen. */
export const AVATAR_UNCHANGED_MAX_BYTES = 512 * 1024;

export interface AvatarUpload {
  /** A `File`, so multipart bodies keep its name. */
  blob: File;
  filename: string;
}

export function isGifFile(file: { type?: string; name?: string }): boolean {
  return file.type === 'image/gif' || /\.gif$/i.test(file.name ?? '');
}

const named = (file: Blob, filename: string): AvatarUpload => ({
  blob: file instanceof File && file.name === filename ? file : new File([file], filename, { type: file.type }),
  filename,
});

/**
 * What an avatar or icon upload sends: GIFs (animation kept) and small files unchanged, larger
 * pictures as a downscaled "avatar.jpg" when that is actually smaller.
 */
export async function prepareAvatarUpload(file: File): Promise<AvatarUpload> {
  if (isGifFile(file)) return named(file, /\.gif$/i.test(file.name) ? file.name : 'avatar.gif');
  const unchanged = () => named(file, file.name || 'avatar');
  if (file.size <= AVATAR_UNCHANGED_MAX_BYTES) return unchanged();
  let jpeg: Blob | null = null;
  try {
    jpeg = await downscaleImageToJpeg(file);
  } catch {
    jpeg = null;
  }
  if (jpeg && jpeg.size > 0 && jpeg.size < file.size) return named(jpeg, 'avatar.jpg');
  return unchanged();
}
