// The crop dialog's numbers, kept apart from the component so the formulas read in one place.

export const cropViewportSize = 320;
export const cropOutputSize = 512;
export const cropJpegQuality = 0.92;
export const CROP_MIN_ZOOM = 0.5;
export const CROP_MAX_ZOOM = 5;
const WHEEL_OUT_FACTOR = 0.92;
const WHEEL_IN_FACTOR = 1.087;

export interface Point {
  x: number;
  y: number;
}

/** Zoom and the picture's top-left corner in viewport pixels; the picture is drawn at base × zoom. */
export interface CropView {
  zoom: number;
  offset: Point;
}

export const clampZoom = (zoom: number) => Math.min(CROP_MAX_ZOOM, Math.max(CROP_MIN_ZOOM, zoom));

/** The scale at which the picture just covers the viewport. */
export function coverScale(width: number, height: number): number {
  return Math.max(cropViewportSize / width, cropViewportSize / height);
}

/** Zoom 1, centred: the picture covers the viewport. */
export function initialView(width: number, height: number): CropView {
  const base = coverScale(width, height);
  return {
    zoom: 1,
    offset: { x: (cropViewportSize - width * base) / 2, y: (cropViewportSize - height * base) / 2 },
  };
}

/** The offset after a zoom change that keeps the picture point under `centre` in place. */
export function offsetKeeping(
  centre: Point,
  startOffset: Point,
  startZoom: number,
  newZoom: number,
  baseScale: number,
): Point {
  const ratio = (baseScale * newZoom) / (baseScale * startZoom);
  return {
    x: centre.x - (centre.x - startOffset.x) * ratio,
    y: centre.y - (centre.y - startOffset.y) * ratio,
  };
}

/** Zooms to `zoom` (clamped) around `centre`; the same view when the clamped zoom is unchanged. */
export function zoomAround(view: CropView, zoom: number, centre: Point, baseScale: number): CropView {
  const next = clampZoom(zoom);
  if (next === view.zoom) return view;
  return { zoom: next, offset: offsetKeeping(centre, view.offset, view.zoom, next, baseScale) };
}

/** One wheel step: downward zooms out, upward zooms in. */
export function wheelZoom(zoom: number, deltaY: number): number {
  if (deltaY > 0) return zoom * WHEEL_OUT_FACTOR;
  if (deltaY < 0) return zoom * WHEEL_IN_FACTOR;
  return zoom;
}

/** The square of the picture, in picture pixels, that lies under the viewport. */
export function sourceSquare(view: CropView, baseScale: number): { x: number; y: number; size: number } {
  const scale = baseScale * view.zoom;
  return { x: -view.offset.x / scale, y: -view.offset.y / scale, size: cropViewportSize / scale };
}

/** The chosen file's name without its last extension, then ".jpg"; "avatar.jpg" without a name. */
export function croppedFileName(name: string | null | undefined): string {
  const base = name || 'avatar';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}
