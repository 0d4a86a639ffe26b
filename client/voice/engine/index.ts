// The voice engine's entry points for the rest of the page; views use `useVoiceConnection`.
export { getVoiceEngineSnapshot } from './inspect';
export { buildMicConstraints } from './micConstraints';
export { createMicGainPipeline } from './micPipeline';
export { replaceMicrophone } from './microphone';
export { getVoiceControlState } from './muteControl';
export { createMuteState, muteState } from './muteState';
export { getPeerAccent, updatePeerAccent } from './peers';
export {
  applyOutputDevice,
  computePeerGain,
  getPeerVolume,
  getRemoteScreenTrack,
  getStreamVolume,
  healPeerVolumes,
  isStreamMuted,
  setPeerVolume,
  setStreamMuted,
  setStreamVolume,
} from './playback';
export {
  captureScreenTrack,
  getOwnScreenTrack,
  getStreamDiagnostics,
  startScreenShare,
  stopScreenShare,
  subscribeOwnScreenTrack,
} from './screenShare';
export { getSfuBaseUrl } from './sfuAddress';
export { sfuRequest } from './signalling';
export { isSuperseded, SupersededConnect, voiceEngineState } from './state';
export { autoCalibrateVad, startVad, stopVad } from './vad';
export { sendVoiceFlags } from './voiceFlags';
