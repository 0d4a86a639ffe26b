/*
 * Checks, as two tables of cases, the capture constraints built for the microphone and the iOS
 * detection they default to. The builder reads the stored device and the noise suppression choice
 * from page state, so each case sets those first and passes only the device and the iOS flag as
 * arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useVoiceStore } from '../useVoiceStore';
import { buildMicConstraints, isIosDevice } from './micConstraints';

// The store is shared by the whole module, so a case that chose the server noise suppression would
// otherwise carry over into the next one.
afterEach(() => useVoiceStore.setState({ isDenoisingEnabled: false }));

describe('buildMicConstraints', () => {
  it.each([
    ['the system default', undefined, '', false, false, { noiseSuppression: true, autoGainControl: false }],
    ['the stored device', undefined, 'usb-mic', false, false, { deviceId: { exact: 'usb-mic' } }],
    ['the given device over the stored one', 'headset', 'usb-mic', false, false, { deviceId: { exact: 'headset' } }],
    ['the system default asked for by an empty id', '', 'usb-mic', false, false, { noiseSuppression: true }],
    ['the server noise suppression chosen', undefined, '', true, false, { noiseSuppression: false }],
    [
      'iOS with the server noise suppression',
      undefined,
      '',
      true,
      true,
      { noiseSuppression: true, autoGainControl: true },
    ],
  ])('builds %s', (_, deviceId, stored, denoising, ios, expected) => {
    if (stored) localStorage.setItem('audio_input_device', stored);
    useVoiceStore.setState({ isDenoisingEnabled: denoising });
    const constraints = buildMicConstraints(deviceId, ios);
    expect(constraints).toMatchObject({ echoCancellation: true, channelCount: 1, sampleRate: 48_000, ...expected });
    // `toMatchObject` ignores extra keys, so a missing `deviceId` needs its own check. With no
    // argument and 'usb-mic' stored the condition is false, since there the stored id is expected.
    if (!deviceId && (deviceId === '' || !stored)) expect(constraints).not.toHaveProperty('deviceId');
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['an iPad that says Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 10, false],
  ])('tells %s', (_, userAgent, maxTouchPoints, ios) => {
    expect(isIosDevice({ userAgent, maxTouchPoints })).toBe(ios);
  });
});
