// The device's one sound settings document, local storage "soundSettings": the interface-sound
// switches and the new-message chime's switch and volume. Writers keep keys they do not own.

export const SOUND_SETTINGS_KEY = 'soundSettings';

export type InterfaceSound =
  'connect' | 'leave' | 'mute' | 'unmute' | 'deafen' | 'undeafen' | 'streamStart' | 'streamStop' | 'call';

export interface MessageSoundSettings {
  enabled: boolean;
  /** Percent, 0 to 100, not rounded. */
  volume: number;
}

export type SoundSettingsDocument = Record<string, unknown>;

const DEFAULT_MESSAGE_VOLUME = 50;

const listeners = new Set<() => void>();

/** The stored document; anything that is not a JSON object counts as empty. */
export function readSoundSettings(): SoundSettingsDocument {
  try {
    const raw = localStorage.getItem(SOUND_SETTINGS_KEY);
    if (raw === null) return {};
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SoundSettingsDocument) : {};
  } catch {
    return {};
  }
}

/** An interface sound plays unless its switch is stored as false. */
export function isSoundEnabled(sound: InterfaceSound, doc: SoundSettingsDocument = readSoundSettings()): boolean {
  return doc[sound] !== false;
}

const clampVolume = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : DEFAULT_MESSAGE_VOLUME;

function messageSettingsOf(doc: SoundSettingsDocument): MessageSoundSettings {
  return { enabled: doc.message !== false, volume: clampVolume(doc.messageVolume) };
}

export function readMessageSoundSettings(): MessageSoundSettings {
  return messageSettingsOf(readSoundSettings());
}

/**
 * Writes the chime's switch and volume, keeping every other key. A storage failure reaches the
 * caller and notifies nobody.
 */
export function saveMessageSoundSettings(change: Partial<MessageSoundSettings>): MessageSoundSettings {
  const doc = readSoundSettings();
  const current = messageSettingsOf(doc);
  const next: MessageSoundSettings = {
    enabled: change.enabled ?? current.enabled,
    volume: change.volume === undefined ? current.volume : clampVolume(change.volume),
  };
  localStorage.setItem(
    SOUND_SETTINGS_KEY,
    JSON.stringify({ ...doc, message: next.enabled, messageVolume: next.volume }),
  );
  for (const listener of [...listeners]) listener();
  return next;
}

export function subscribeMessageSoundSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
