import { useVoiceStore } from '../useVoiceStore';

function storedInputDevice(): string {
  try {
    return localStorage.getItem('audio_input_device') ?? '';
  } catch {
    return '';
  }
}

/** iPad, iPhone or iPod, or an iPad that reports itself as a Mac but has a touch screen. */
export function isIosDevice(
  nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> | undefined = globalThis.navigator,
): boolean {
  if (!nav) return false;
  const ua = nav.userAgent ?? '';
  return /iPad|iPhone|iPod/.test(ua) || (ua.includes('Mac') && (nav.maxTouchPoints ?? 0) > 1);
}

/**
 * Capture constraints of the microphone. The local noise suppression stays off while the
 * server's is chosen (the two together dull the voice), except on iOS, whose capture needs it.
 */
export function buildMicConstraints(deviceId?: string | null, ios = isIosDevice()): MediaTrackConstraints {
  // No argument: the stored choice; an empty text: the system default, whatever is stored.
  const device = deviceId ?? storedInputDevice();
  return {
    ...(device ? { deviceId: { exact: device } } : {}),
    echoCancellation: true,
    noiseSuppression: ios || !useVoiceStore.getState().isDenoisingEnabled,
    autoGainControl: ios,
    channelCount: 1,
    sampleRate: 48_000,
  };
}
