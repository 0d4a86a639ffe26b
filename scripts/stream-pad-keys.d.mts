// Types of stream-pad-keys.mjs for the TypeScript that imports it (its test).

export interface KeyImage {
  name: string;
  scene: string;
  color: string;
  symbol: string;
  state: string;
  animated: boolean;
}

export const KEYS_DIR: string;
export const SIZE: number;
export const FRAMES: number;
/** Chromium's path, or null when none is installed. */
export function findChromium(): string | null;
export function keyImageSet(): KeyImage[];
export function renderStreamPadKeys(options?: {
  folder?: string;
  hashFile?: string;
  chromium?: string | null;
}): Promise<'fresh' | 'written' | 'no-chromium'>;
