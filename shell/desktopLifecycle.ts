/** A host notice whose default action (closing, quitting) can be cancelled. */
export interface CancellableEvent {
  preventDefault(): void;
}

export const QUIT_DEADLINE_MS = 1500;
export const QUIT_MINIMUM_MS = 400;

/**
 * Turns every way of closing or quitting into one shutdown path: the window is never closed by
 * a close request, and the first quit request runs `cleanup` once, then `exit`, at the latest
 * 1,500 ms after the quit began.
 */
export function createDesktopLifecycle(options: {
  hasTray: () => boolean;
  hide: () => void;
  requestQuit: () => void;
  cleanup: () => Promise<void>;
  exit: () => void;
}) {
  let quitting = false;

  function close(event: CancellableEvent): void {
    event.preventDefault();
    if (quitting) return;
    if (options.hasTray()) options.hide();
    else options.requestQuit();
  }

  function beforeQuit(event: CancellableEvent): void {
    event.preventDefault();
    if (quitting) return;
    quitting = true;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(deadline);
      options.exit();
    };
    const deadline = setTimeout(finish, QUIT_DEADLINE_MS);
    Promise.resolve()
      .then(options.cleanup)
      .catch(() => {})
      .then(finish);
  }

  return { isQuitting: () => quitting, close, beforeQuit };
}

export type DesktopLifecycle = ReturnType<typeof createDesktopLifecycle>;

/** What the quit cleanup needs of the window's page. */
export interface CleanupPage {
  isDestroyed(): boolean;
  executeJavaScript(code: string): Promise<unknown>;
}

const LEAVE_VOICE_SCRIPT =
  "window.dispatchEvent(new CustomEvent('voice:disconnect'));window.dispatchEvent(new CustomEvent('call:forcedEnd'));";

/** Starts `run` now; a synchronous throw becomes a rejection so one failing step stops no other. */
function attempt(run: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The quit cleanup: stop the stream-audio helper, the hotkey service and the stream pad, tell the
 * page to leave voice and end calls, and let at least 400 ms pass for the page to do so.
 */
export function createQuitCleanup(deps: {
  stopAudioCap: () => void;
  getHotkeys: () => { stop(): Promise<unknown> } | null;
  getStreamPad: () => { stop(): Promise<unknown> } | null;
  getPage: () => CleanupPage | null;
}) {
  return async function cleanup(): Promise<void> {
    attempt(deps.stopAudioCap).catch(() => {});
    const minimum = new Promise<void>((resolve) => setTimeout(resolve, QUIT_MINIMUM_MS));
    const waits: Promise<unknown>[] = [minimum];
    const hotkeys = deps.getHotkeys();
    if (hotkeys) waits.push(attempt(() => hotkeys.stop()));
    const streamPad = deps.getStreamPad();
    if (streamPad) waits.push(attempt(() => streamPad.stop()));
    const page = deps.getPage();
    if (page && !page.isDestroyed()) waits.push(attempt(() => page.executeJavaScript(LEAVE_VOICE_SCRIPT)));
    await Promise.allSettled(waits);
  };
}
