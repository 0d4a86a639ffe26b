// The voice engine's entry points for the rest of the page; views use `useVoiceConnection`.
export { getVoiceEngineSnapshot } from './inspect';
export { buildMicConstraints } from './micConstraints';
export { createMuteState, muteState } from './muteState';
export { getPeerAccent, updatePeerAccent } from './peers';
export { getSfuBaseUrl } from './sfuAddress';
export { sfuRequest } from './signalling';
export { isSuperseded, SupersededConnect, voiceEngineState } from './state';
export { sendVoiceFlags } from './voiceFlags';
