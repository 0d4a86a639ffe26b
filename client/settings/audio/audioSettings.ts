// The device-local sound and video settings: the one place their storage keys and page events are
// named. The voice engine reads the same keys when it uses them and follows the five events.

export const audioSettingKeys = {
  inputDevice: 'audio_input_device',
  outputDevice: 'audio_output_device',
  micMode: 'micMode',
  vadAutoCalibrate: 'vadAutoCalibrate',
  vadThreshold: 'vadThreshold',
  vadReleaseTime: 'vadReleaseTime',
  pttMode: 'pttMode',
  pttKey: 'pttKey',
  streamQuality: 'streamQuality',
} as const;

/** Page events the page raises on a change; the detail is the value as stored. */
export const audioSettingEvents = {
  inputDevice: 'audio_input:change',
  outputDevice: 'audio_output:change',
  micMode: 'micmode:change',
  pttMode: 'pttmode:change',
  pttKey: 'pttkey:change',
} as const;

/** Raised by the voice engine when its calibration stored a new threshold (detail: the number). */
export const VAD_THRESHOLD_EVENT = 'vadthreshold:change';

export type MicMode = 'vad' | 'ptt' | 'always';
export type PttMode = 'hold' | 'toggle';
export type StreamQualityChoice = 'performance' | 'balanced' | 'quality';

export const VAD_THRESHOLD = { min: 5, max: 60, fallback: 15 } as const;
export const VAD_RELEASE = { min: 200, max: 3000, step: 50, fallback: 600 } as const;

export interface AudioSettings {
  inputDevice: string;
  outputDevice: string;
  micMode: MicMode;
  vadAutoCalibrate: boolean;
  vadThreshold: number;
  vadReleaseTime: number;
  pttMode: PttMode;
  /** A physical key code ("KeyV", "ShiftLeft" …), or empty when none is set. */
  pttKey: string;
  streamQuality: StreamQualityChoice;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function readInteger(key: string, { min, max, fallback }: { min: number; max: number; fallback: number }): number {
  const text = read(key);
  const value = text === null || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function readAudioSettings(): AudioSettings {
  const micMode = read(audioSettingKeys.micMode);
  const quality = read(audioSettingKeys.streamQuality);
  return {
    inputDevice: read(audioSettingKeys.inputDevice) ?? '',
    outputDevice: read(audioSettingKeys.outputDevice) ?? '',
    micMode: micMode === 'ptt' || micMode === 'always' ? micMode : 'vad',
    vadAutoCalibrate: read(audioSettingKeys.vadAutoCalibrate) !== 'false',
    vadThreshold: readInteger(audioSettingKeys.vadThreshold, VAD_THRESHOLD),
    vadReleaseTime: readInteger(audioSettingKeys.vadReleaseTime, VAD_RELEASE),
    pttMode: read(audioSettingKeys.pttMode) === 'toggle' ? 'toggle' : 'hold',
    pttKey: read(audioSettingKeys.pttKey) ?? '',
    streamQuality: quality === 'performance' || quality === 'quality' ? quality : 'balanced',
  };
}

/** Stores one setting as text (a failing storage is ignored: the page keeps its copy). */
export function storeAudioSetting(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Storage full or blocked.
  }
}

export function announceAudioSetting(eventName: string, detail: string): void {
  window.dispatchEvent(new CustomEvent(eventName, { detail }));
}

/** The microphone constraints: exactly the chosen device, else the default input. */
export function microphoneConstraints(deviceId: string): MediaStreamConstraints {
  return { audio: deviceId ? { deviceId: { exact: deviceId } } : true };
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** A device error as a log line: its name and message, nothing else. */
export function describeMediaError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
