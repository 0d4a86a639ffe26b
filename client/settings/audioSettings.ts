// The device-local sound and video settings as the voice engine reads and follows them.
export {
  type AudioSettings,
  audioSettingEvents,
  audioSettingKeys,
  type MicMode,
  type PttMode,
  readAudioSettings,
  VAD_THRESHOLD_EVENT,
} from './audio/audioSettings';
export { formatKeyCodeLabel } from './audio/formatKeyCodeLabel';
export { InterfaceSoundsSection } from './audio/InterfaceSoundsSection';
