// Picture decoding and JPEG encoding shared by the crop dialog and the avatar downscale.

/** Decodes with the EXIF orientation applied; null when the page cannot or the file does not decode. */
export async function decodeOrientedBitmap(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    return null;
  }
  return bitmap;
}

/** A 2D drawing surface of that size, or null when the page has none. */
export function createSurface(width: number, height: number): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d') ? canvas : null;
}

/** The canvas as JPEG; null when encoding gives nothing. */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
}
