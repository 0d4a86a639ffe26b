import { useVoiceStore } from '../../voice/useVoiceStore';

// Inputs that take no typing: an update may reload the page while one of them has the focus.
const NOT_TYPED = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether a reload now would cut the user off: a voice connection, or typing in a field. A failing test is not busy. */
export function isUserBusy(): boolean {
  try {
    if (useVoiceStore.getState().connectedChannelId != null) return true;
    const focused = document.activeElement;
    if (focused instanceof HTMLTextAreaElement) return true;
    if (focused instanceof HTMLInputElement) return !NOT_TYPED.has(focused.type);
    return focused instanceof HTMLElement && focused.isContentEditable;
  } catch {
    return false;
  }
}
