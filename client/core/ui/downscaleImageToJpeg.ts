import { canvasToJpeg, createSurface, decodeOrientedBitmap } from './imageFiles';

export const DOWNSCALE_MAX_SIDE = 512;
export const DOWNSCALE_JPEG_QUALITY = 0.9;

/** The size a picture is drawn at: longer side at most 512, never enlarged. */
export function downscaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, DOWNSCALE_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The picture upright, longer side at most 512 px, as JPEG; null on any failure (it never throws). */
export async function downscaleImageToJpeg(file: Blob): Promise<Blob | null> {
  const bitmap = await decodeOrientedBitmap(file);
  if (!bitmap) return null;
  try {
    const size = downscaledSize(bitmap.width, bitmap.height);
    const canvas = createSurface(size.width, size.height);
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvasToJpeg(canvas, DOWNSCALE_JPEG_QUALITY);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
