/*
 * Runs the pause, record, register and resume cycle between the hotkeys page and the desktop
 * bridge. record pauses the hotkeys and opens a recording, the keydown effect turns a press into a
 * register call, and endRecording closes the recording and resumes. Bindings live in the shared
 * store, filled by pushes and by call results, while the refs carry what asynchronous code must
 * read before the next render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type HotkeyAction, type HotkeyResult, hotkeyFromEvent } from '../../../shell/hotkeyBinding';
import { getDesktopBridge } from '../../core/desktopBridge';
import { useHotkeyStateStore } from '../../core/stores/useHotkeyStateStore';
import { overlayLevels, useOverlayLayer } from '../../core/ui/overlayStack';

/**
 * The hotkeys page's binding flow. While a key is recorded the main process's hotkeys are paused,
 * so the old combination does not fire; every way a recording ends resumes them. Each start and
 * end of a recording raises `generation`; a bridge answer from an older generation is dropped.
 */
export function useHotkeyBindings() {
  const bridge = getDesktopBridge();
  const [recording, setRecording] = useState<HotkeyAction | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Set while this page owes a resume; without it, endRecording on blur or unmount would send one
  // that nobody needs.
  const pausedByPage = useRef(false);
  // Twin of busy that changes at once, so two clicks before a re-render cannot start two calls.
  const inFlight = useRef(false);
  const generation = useRef(0);
  const recordingRef = useRef<HotkeyAction | null>(null);

  // A refused result may still carry a state, so the snapshot is stored before the error. Success
  // does not clear an earlier error; record and clear do that when they start.
  const apply = useCallback((result: HotkeyResult | undefined) => {
    if (!mounted.current || !result) return;
    if (result.state) useHotkeyStateStore.getState().setSnapshot(result.state);
    if (!result.ok) setError(result.error ?? null);
  }, []);

  const failWith = useCallback((text: string) => {
    if (mounted.current) setError(text);
  }, []);

  const endRecording = useCallback(() => {
    const ticket = ++generation.current;
    recordingRef.current = null;
    if (mounted.current) setRecording(null);
    if (!pausedByPage.current) return;
    // Cleared before the call, so a second end, such as blur followed by unmount, does not resume
    // twice.
    pausedByPage.current = false;
    const resume = getDesktopBridge()?.setHotkeyRecording;
    if (!resume) return;
    resume(false).then(
      (result) => {
        if (ticket === generation.current) apply(result);
      },
      () => failWith('Не удалось восстановить горячие клавиши'),
    );
  }, [apply, failWith]);

  const settle = () => {
    inFlight.current = false;
    if (mounted.current) setBusy(false);
  };

  const record = async (action: HotkeyAction) => {
    const pause = bridge?.setHotkeyRecording;
    if (inFlight.current || !pause) return;
    endRecording();
    inFlight.current = true;
    setBusy(true);
    setError(null);
    // Set before the await, so leaving the page or losing focus while the pause is pending still
    // sends the resume.
    pausedByPage.current = true;
    // Taken after endRecording has raised the counter. If that made it 5 and a blur makes it 6
    // during the pause, the answer for 5 is dropped and no recording opens.
    const ticket = generation.current;
    try {
      const result = await pause(true);
      if (!mounted.current || ticket !== generation.current) return;
      apply(result);
      if (result?.ok) {
        recordingRef.current = action;
        setRecording(action);
      } else {
        endRecording();
      }
    } catch {
      if (ticket !== generation.current) return;
      failWith('Не удалось приостановить горячие клавиши');
      endRecording();
    } finally {
      settle();
    }
  };

  const register = async (action: HotkeyAction, accelerator: string) => {
    const registerHotkey = getDesktopBridge()?.registerHotkey;
    if (!registerHotkey) return;
    inFlight.current = true;
    setBusy(true);
    const ticket = generation.current;
    try {
      const result = await registerHotkey(action, accelerator);
      if (ticket === generation.current) apply(result);
    } catch {
      if (ticket === generation.current) failWith('Не удалось сохранить назначение');
    } finally {
      // The hotkeys stay paused until the new binding is answered, and resume after failure too. A
      // changed ticket means the recording was already ended elsewhere.
      if (ticket === generation.current) endRecording();
      settle();
    }
  };

  const registerRef = useRef(register);
  // Refreshed on every render, so the keydown effect calls the current register without having to
  // resubscribe.
  registerRef.current = register;

  const clear = async (action: HotkeyAction) => {
    const unregisterHotkey = bridge?.unregisterHotkey;
    if (inFlight.current || !unregisterHotkey) return;
    endRecording();
    inFlight.current = true;
    setBusy(true);
    setError(null);
    const ticket = generation.current;
    try {
      const result = await unregisterHotkey(action);
      if (ticket === generation.current) apply(result);
    } catch {
      if (ticket === generation.current) failWith('Не удалось удалить назначение');
    } finally {
      settle();
    }
  };

  // Mount: follow the pushes, ask once (a push that came first wins), end a recording on blur.
  useEffect(() => {
    mounted.current = true;
    const desktop = getDesktopBridge();
    // A pushed state is newer than the answer to the initial question, so that answer must not
    // overwrite it.
    let pushed = false;
    const unsubscribe = desktop?.onHotkeyState?.((state) => {
      pushed = true;
      useHotkeyStateStore.getState().setSnapshot(state);
    });
    desktop?.getHotkeyState?.().then(
      (state) => {
        if (mounted.current && !pushed) useHotkeyStateStore.getState().setSnapshot(state);
      },
      () => failWith('Не удалось загрузить назначения'),
    );
    window.addEventListener('blur', endRecording);
    return () => {
      // Comes before endRecording, which then skips its state updates but still sends the resume.
      mounted.current = false;
      endRecording();
      unsubscribe?.();
      window.removeEventListener('blur', endRecording);
    };
  }, [endRecording, failWith]);

  // Escape goes to the recording before the settings modal: it ends the recording only.
  useOverlayLayer(overlayLevels.popover, endRecording, recording !== null);

  // While recording, every key press is taken before the page sees it.
  useEffect(() => {
    if (!recording) return;
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const action = recordingRef.current;
      // Held-down repeats and presses during a running bridge call are swallowed without effect,
      // Escape included.
      if (!action || event.repeat || inFlight.current) return;
      if (event.code === 'Escape') {
        endRecording();
        return;
      }
      const parsed = hotkeyFromEvent(event);
      // When hotkeyFromEvent returns nothing usable, the recording stays open and waits for the
      // next press.
      if (parsed) void registerRef.current(action, parsed.id);
    };
    // The capture flag lets the window listener run before handlers inside the page; removal has
    // to pass the same flag or the listener would remain.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [recording, endRecording]);

  return { available: bridge !== undefined, recording, busy, error, record, clear };
}
