import type { CaptureSource } from '../../shell/bridgeContract';
import type { DesktopBridge } from '../core/desktopBridge';
import { toast } from '../core/stores/useToastStore';

// The screen-share toggle of the voice views: stop a running share, else start on the default
// (or primary) screen when auto-start applies, else hand the sources to the picker.

export const toggleTexts = {
  desktopOnly: 'Демонстрация экрана доступна только в приложении для компьютера',
  noSources: 'Источники экрана не найдены',
} as const;

/** The picker module, loaded once on first use. */
let pickerModule: Promise<typeof import('./picker')> | null = null;
export const loadPickerModule = () => {
  pickerModule ??= import('./picker');
  pickerModule.catch(() => {
    pickerModule = null;
  });
  return pickerModule;
};

export interface ScreenShareToggleDeps {
  isSharing(): boolean;
  bridge(): Partial<DesktopBridge> | undefined;
  startScreenShare(sourceId: string, withAudio: boolean, useGPU: boolean, quality: string): Promise<void>;
  stopScreenShare(): void;
  /** The stored auto-start preferences (loaded with the picker). */
  prefs(): Promise<{ autoStartStream: boolean; defaultScreenSourceId: string | null }>;
  openPicker(sources: CaptureSource[]): void;
}

const readStored = (key: string, fallback: string) => {
  try {
    return localStorage.getItem(key) ?? fallback;
  } catch {
    return fallback;
  }
};

async function ask<T>(call: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (!call) return fallback;
  try {
    return (await call()) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Toggles the share; with `forcePicker` the picker opens even where auto-start would apply. */
export async function toggleScreenShare(deps: ScreenShareToggleDeps, forcePicker = false): Promise<void> {
  if (deps.isSharing()) {
    deps.stopScreenShare();
    return;
  }
  const bridge = deps.bridge();
  if (!bridge) {
    toast.error(toggleTexts.desktopOnly);
    return;
  }
  const prefs = await deps.prefs();
  if (prefs.autoStartStream && !forcePicker) {
    const source = prefs.defaultScreenSourceId ?? (await ask(bridge.getPrimaryScreenId?.bind(bridge), null));
    if (source) {
      const screens = await ask(bridge.getDisplayScreens?.bind(bridge), []);
      if (screens.some((screen) => screen.id === source)) {
        try {
          await deps.startScreenShare(
            source,
            readStored('streamAudioEnabled', '1') !== '0',
            false,
            readStored('streamQuality', 'balanced'),
          );
          return;
        } catch (error) {
          console.warn('[Screen] auto-start failed:', error instanceof Error ? error.message : String(error));
        }
      }
    }
  }
  const sources = await ask(bridge.getScreenSources?.bind(bridge), []);
  if (sources.length === 0) {
    toast.error(toggleTexts.noSources);
    return;
  }
  deps.openPicker(sources);
}
