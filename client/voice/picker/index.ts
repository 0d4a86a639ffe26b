// The screen-share picker module, loaded on first use: the source dialog and the stored
// preferences that let the share start without it.

export { readStreamPrefs, type StreamPrefs, useStreamPrefs } from '../useStreamPrefs';
export { ScreenSharePicker, type ScreenSharePickerProps } from './ScreenSharePicker';
