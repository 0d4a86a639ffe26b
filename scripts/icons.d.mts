// Types of icons.mjs for the TypeScript that imports it (its test and the start-up test).

export interface Colour {
  r: number;
  g: number;
  b: number;
  /**
   * Opacity from 0 to 1, whereas r, g and b run from 0 to 255.
   */
  a: number;
}

/**
 * Coordinates are in viewBox units. box is left, top, right, bottom; samples outside it are
 * skipped before the exact test, so a box that is too small clips the shape.
 */
export type Shape =
  | { kind: 'rect'; colour: Colour; x: number; y: number; width: number; height: number; radius: number; box: number[] }
  | { kind: 'circle'; colour: Colour; cx: number; cy: number; r: number; box: number[] }
  | { kind: 'polygon'; colour: Colour; points: [number, number][]; box: number[] };

export interface Picture {
  viewBox: { x: number; y: number; width: number; height: number };
  /**
   * In paint order, later shapes over earlier ones; shapes with fill "none" are left out.
   */
  shapes: Shape[];
}

export const ICON_SIZES: number[];
export const FAVICON_SIZE: number;
export const SOURCE_SVG: string;
export const DEV_ICON: string;
export const FAVICON: string;
export const RESOURCES_DIR: string;
export const TRAY_ICON: string;
export const PNG_SIGNATURE: Buffer;

export function parseSvg(text: string): Picture;
/**
 * Returns size * size * 4 bytes, with alpha scaled to 0 to 255.
 */
export function rasterize(picture: Picture, size: number): Uint8Array;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer;
export function renderIcons(svgText: string): { ico: Buffer; favicon: Buffer };
export function writeDevIcons(root: string): { ico: Buffer; favicon: Buffer };
export function prepareDesktopResources(root: string): void;
