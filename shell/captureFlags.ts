/** The part of the page engine's command line that `configureCapture` writes to (`app.commandLine`). */
export interface CaptureCommandLine {
  appendSwitch(name: string, value?: string): void;
}

/**
 * Sets the page engine up for Windows capture; must run before the host is ready.
 *
 * Windows are captured through Windows Graphics Capture, while screens stay on the engine's own
 * DXGI capturer: forcing WGC for monitors broke on games in exclusive full screen and on display
 * mode switches. Hardware H.264 (constrained baseline, Media Foundation) is turned on. No other
 * engine policy is touched.
 */
export function configureCapture(commandLine: CaptureCommandLine): void {
  commandLine.appendSwitch('enable-features', ['AllowWgcWindowCapturer', 'MediaFoundationH264CbpEncoding'].join(','));
  commandLine.appendSwitch('disable-features', 'AllowWgcScreenCapturer');
}
