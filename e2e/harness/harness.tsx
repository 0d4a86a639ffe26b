/*
 * Builds test pictures on canvases, measures pictures as the browser decodes them, and renders
 * either an image crop dialog or a pair of scroll boxes into the page's single React root.
 * Pictures travel as blobs, so a generated one can go through the crop or downscale code and then
 * be sampled for size and colour. The dialog callbacks leave their results in module variables,
 * which the getters on the control object read back. A host has to be mounted before it can be
 * driven, and an applied crop has to be polled for, because its outcome is set after an
 * asynchronous decode.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useAppearanceStore } from '../../client/core/appearance/useAppearanceStore';
import { useApplyAppearance } from '../../client/core/theme/useApplyAppearance';
import { useScrollMotion } from '../../client/core/theme/useScrollMotion';
import { ConfirmDialog } from '../../client/core/ui/ConfirmDialog';
import { downscaleImageToJpeg } from '../../client/core/ui/downscaleImageToJpeg';
import { ImageCropDialog } from '../../client/core/ui/ImageCropDialog';
import { prepareAvatarUpload } from '../../client/core/ui/prepareAvatarUpload';

// The test page's surface, reached from specs through `window.harness`.

export type CropOutcome =
  { kind: 'apply'; fileName: string; type: string; width: number; height: number; image: Blob } | { kind: 'cancel' };

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Turns the toBlob callback into a promise. The browser passes null when it cannot encode, for
 * example when a canvas side is zero, and that becomes a rejection.
 */
async function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), type, quality),
  );
}

/** A picture of vertical bands of equal width, one per colour. */
async function makeBands(width: number, height: number, colours: string[], type = 'image/png'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const band = width / colours.length;
  colours.forEach((colour, index) => {
    context.fillStyle = colour;
    // Rounding the start and widening to a whole pixel leaves no gaps. Three colours over 100
    // pixels start at 0, 33 and 67, each 34 wide; a later band paints over the overlap.
    context.fillRect(Math.round(index * band), 0, Math.ceil(band), height);
  });
  return canvasBlob(canvas, type, 0.95);
}

/**
 * A photo-sized JPEG: the top half reddish, the bottom half bluish, both with strong noise so
 * the file is large, like a camera picture.
 */
async function makeNoisyPhoto(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  let seed = 12345;
  const noise = () => {
    // The fixed start makes every call give the same picture. The mask keeps the seed
    // non-negative, so the remainder is 0 to 80 and the noise -40 to 40.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 81) - 40;
  };
  for (let y = 0; y < height; y += 1) {
    const top = y < height / 2;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // The pixel array clamps to 0 to 255, so a base of 30 with noise of -40 is stored as 0.
      pixels.data[i] = (top ? 200 : 30) + noise();
      pixels.data[i + 1] = 40 + noise();
      pixels.data[i + 2] = (top ? 30 : 200) + noise();
      pixels.data[i + 3] = 255;
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvasBlob(canvas, 'image/jpeg', 1);
}

/** The JPEG with an EXIF block that tells viewers to turn it (6: a quarter turn clockwise). */
async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker before it: 32 bytes of payload give 34.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The block goes right after the two-byte start marker of the JPEG, and the compressed pixels
  // stay untouched. The input must already be a JPEG, since nothing here checks it.
  return new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
}

/** Size and type of a picture as the browser decodes it (EXIF orientation applied). */
async function describeImage(image: Blob): Promise<{ type: string; size: number; width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  const info = { type: image.type, size: image.size, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return info;
}

/** The average colour of a 9 by 9 patch around each point. */
async function samplePixels(image: Blob, points: [number, number][]): Promise<Rgb[]> {
  const bitmap = await createImageBitmap(image);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return points.map(([x, y]) => {
    // Points should lie at least 4 pixels inside the picture. Pixels beyond the edge read as zero
    // and still count: at the corner only 25 of 81 are real, so a red of 200 averages to 62.
    const data = context.getImageData(x - 4, y - 4, 9, 9).data;
    const sum = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < data.length; i += 4) {
      sum.r += data[i];
      sum.g += data[i + 1];
      sum.b += data[i + 2];
    }
    const n = data.length / 4;
    return { r: Math.round(sum.r / n), g: Math.round(sum.g / n), b: Math.round(sum.b / n) };
  });
}

/**
 * Cleared by each mountCrop, whereas the two counters below keep growing until the page reloads,
 * so compare them as differences after a remount.
 */
let cropOutcome: CropOutcome | null = null;
let cancelCount = 0;
let confirmCancels = 0;

function CropHost({ file, circular }: { file: File; circular: boolean }) {
  const [open, setOpen] = useState(true);
  const [confirming, setConfirming] = useState(false);
  // Reassigned on each render so that the control object reaches the state setter of the mounted
  // host.
  harnessControls.showConfirm = () => setConfirming(true);
  if (!open) return null;
  return (
    <>
      <ImageCropDialog
        file={file}
        circular={circular}
        onCancel={() => {
          cancelCount += 1;
          cropOutcome = { kind: 'cancel' };
          setOpen(false);
        }}
        onApply={(image, fileName) => {
          // The dialog closes at once while the decode is still running, so the outcome stays null
          // for a moment after it disappears.
          void describeImage(image).then((info) => {
            cropOutcome = { kind: 'apply', fileName, type: image.type, width: info.width, height: info.height, image };
          });
          setOpen(false);
        }}
      />
      {confirming && (
        <ConfirmDialog
          title="Удалить?"
          message="Проверка слоёв"
          onConfirm={() => setConfirming(false)}
          onCancel={() => {
            confirmCancels += 1;
            setConfirming(false);
          }}
        />
      )}
    </>
  );
}

function ThemeHost() {
  useApplyAppearance();
  useScrollMotion();
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      <div id="scroller" style={{ width: 300, height: 200, overflow: 'auto' }}>
        <div style={{ height: 3000, width: 280 }}>content</div>
      </div>
      <div id="hidden-bar" style={{ width: 300, height: 200, overflow: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ height: 3000 }}>content</div>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

const harnessControls = {
  appearance: useAppearanceStore,
  prepareAvatarUpload,
  downscaleImageToJpeg,
  makeBands,
  makeNoisyPhoto,
  withExifOrientation,
  describeImage,
  samplePixels,
  showConfirm: () => {},
  mountTheme() {
    root.render(<ThemeHost />);
  },
  mountCrop(file: File, circular = true) {
    cropOutcome = null;
    // A fresh key forces a new host. With the same key React would keep the old state, and a
    // dialog closed earlier would stay closed.
    root.render(<CropHost key={Math.random()} file={file} circular={circular} />);
  },
  // A function, because a plain property would hold the null from load time.
  cropOutcome: () => cropOutcome,
  counts: () => ({ cropCancels: cancelCount, confirmCancels }),
};

export type Harness = typeof harnessControls;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harnessControls;
