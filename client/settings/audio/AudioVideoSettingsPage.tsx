/*
 * Holds the tab's settings as one state object and passes slices of it, with change callbacks, to
 * the sections below. A change made in a child comes back through update, which refreshes the
 * state, writes the text form to local storage and, for the settings that have a page event,
 * announces it. One value also arrives from outside: a window event carrying a calibrated
 * threshold is copied into the state. The panel under the mode cards follows micMode, so the
 * 'always' mode shows none.
 */
import { useCallback, useEffect, useState } from 'react';
import { SettingsSectionTitle } from '../modal/SettingsForm';
import {
  type AudioSettings,
  announceAudioSetting,
  audioSettingEvents,
  audioSettingKeys,
  readAudioSettings,
  storeAudioSetting,
  VAD_THRESHOLD_EVENT,
} from './audioSettings';
import { DevicesSection } from './DevicesSection';
import { InterfaceSoundsSection } from './InterfaceSoundsSection';
import { MicModeCards, PttPanel, VadPanel } from './MicModeSection';
import { StreamQualitySection } from './StreamQualitySection';
import './audio.css';

/** The "audio" tab: devices and their tests, microphone mode, screen-share quality, interface sounds. */
export function AudioVideoSettingsPage() {
  // The function is passed uncalled, so React reads storage once on mount and not on every render.
  const [settings, setSettings] = useState<AudioSettings>(readAudioSettings);

  // Storage is written before the event goes out, so a listener that reads the key again finds the
  // new value. A null stored value removes the key, and the event then carries an empty string.
  const update = useCallback(
    <K extends keyof AudioSettings>(field: K, value: AudioSettings[K], stored: string | null, event?: string) => {
      setSettings((current) => ({ ...current, [field]: value }));
      storeAudioSetting(audioSettingKeys[field], stored);
      if (event) announceAudioSetting(event, stored ?? '');
    },
    [],
  );

  // The voice engine's calibration stores its threshold and announces it; follow it while open.
  useEffect(() => {
    const onCalibrated = (event: Event) => {
      const value = (event as CustomEvent<unknown>).detail;
      if (typeof value === 'number' && Number.isFinite(value)) {
        setSettings((current) => ({ ...current, vadThreshold: value }));
      }
    };
    window.addEventListener(VAD_THRESHOLD_EVENT, onCalibrated);
    return () => window.removeEventListener(VAD_THRESHOLD_EVENT, onCalibrated);
  }, []);

  // Clearing the key passes '', which becomes null and removes the stored entry. The stable
  // identity keeps PttPanel's key listener from being re-registered on each render.
  const onPttKey = useCallback(
    (code: string) => update('pttKey', code, code || null, audioSettingEvents.pttKey),
    [update],
  );

  return (
    <div className="hv-audio">
      <SettingsSectionTitle>Звук и видео</SettingsSectionTitle>
      <DevicesSection
        inputId={settings.inputDevice}
        outputId={settings.outputDevice}
        onInput={(id) => update('inputDevice', id, id, audioSettingEvents.inputDevice)}
        onOutput={(id) => update('outputDevice', id, id, audioSettingEvents.outputDevice)}
      />

      <section className="hv-set-section">
        <h3 className="hv-set-section-caption">Режим микрофона</h3>
        <MicModeCards
          mode={settings.micMode}
          onChange={(mode) => update('micMode', mode, mode, audioSettingEvents.micMode)}
        />
        {settings.micMode === 'vad' && (
          <VadPanel
            autoCalibrate={settings.vadAutoCalibrate}
            threshold={settings.vadThreshold}
            releaseTime={settings.vadReleaseTime}
            onAutoCalibrate={(on) => update('vadAutoCalibrate', on, String(on))}
            onThreshold={(value) => {
              update('vadThreshold', value, String(value));
              // A threshold set by hand switches calibration off: moving to 30 stores "30", then
              // "false". Both state updates build on the current state, so the second keeps the
              // first.
              update('vadAutoCalibrate', false, 'false');
            }}
            onReleaseTime={(value) => update('vadReleaseTime', value, String(value))}
          />
        )}
        {settings.micMode === 'ptt' && (
          <PttPanel
            mode={settings.pttMode}
            pttKey={settings.pttKey}
            onMode={(mode) => update('pttMode', mode, mode, audioSettingEvents.pttMode)}
            onKey={onPttKey}
          />
        )}
      </section>

      <StreamQualitySection
        quality={settings.streamQuality}
        onChange={(quality) => update('streamQuality', quality, quality)}
      />
      <InterfaceSoundsSection />
    </div>
  );
}
