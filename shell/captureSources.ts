import type { CaptureSource, DisplayScreen } from './bridgeContract';

export type { CaptureSource, DisplayScreen };

/** The image part of a host source (Electron's `NativeImage`). */
export interface CaptureImage {
  isEmpty(): boolean;
  toDataURL(): string;
}

/** One source as the host lists it (Electron's `DesktopCapturerSource`). */
export interface HostCaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: CaptureImage | null;
  appIcon: CaptureImage | null;
}

export interface CaptureSourceQuery {
  types: Array<'screen' | 'window'>;
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

/** What the display-capture handler answers with; an empty record denies the request. */
export interface CaptureGrant {
  video?: { id: string; name: string };
}

export type DisplayCaptureHandler = (request: unknown, callback: (grant: CaptureGrant) => void) => void;

export interface CaptureSourcesOptions {
  /** Source listing: Electron's `desktopCapturer`. */
  desktopCapturer: { getSources(query: CaptureSourceQuery): Promise<HostCaptureSource[]> };
  /** Display information: Electron's `screen`. */
  screen: { getPrimaryDisplay(): { id: number } };
  /** The main window's session, where the display-capture handler is installed (`session.defaultSession`). */
  session: {
    setDisplayMediaRequestHandler(handler: DisplayCaptureHandler, options?: { useSystemPicker: boolean }): void;
  };
  /** The main window's page (`mainWindow.webContents`), or null while there is none. */
  getPageContents: () => { setFrameRate(fps: number): void } | null;
}

const SOURCE_ID_RE = /^(screen|window):\d+:\d+$/;
const NO_THUMBNAIL = { width: 0, height: 0 };

function imageToDataUrl(image: CaptureImage | null | undefined): string | null {
  return image && !image.isEmpty() ? image.toDataURL() : null;
}

/**
 * Capture-source listing and the one-shot choice of the source the page's next display capture
 * receives. The system's own picker is never used: a capture request gets exactly the source
 * named by `prepareScreenCapture` right before it, or nothing.
 */
export function createCaptureSources(options: CaptureSourcesOptions) {
  const { desktopCapturer, screen } = options;
  let desiredCaptureSourceId: string | null = null;

  async function getScreenSources(): Promise<CaptureSource[]> {
    const sources = await desktopCapturer.getSources({
      types: ['screen', 'window'],
      thumbnailSize: { width: 320, height: 180 },
      fetchWindowIcons: true,
    });
    return sources.map((source) => ({
      id: source.id,
      name: source.name,
      thumbnail: imageToDataUrl(source.thumbnail),
      appIcon: imageToDataUrl(source.appIcon),
      type: source.id.startsWith('screen') ? 'screen' : 'window',
    }));
  }

  async function getDisplayScreens(): Promise<DisplayScreen[]> {
    const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 160, height: 90 } });
    const primaryId = String(screen.getPrimaryDisplay().id);
    return sources.map((source) => {
      const displayId = source.display_id ?? '';
      return {
        id: source.id,
        name: source.name,
        display_id: displayId,
        thumbnail: imageToDataUrl(source.thumbnail),
        is_primary: displayId !== '' && displayId === primaryId,
      };
    });
  }

  async function getPrimaryScreenId(): Promise<string | null> {
    const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: NO_THUMBNAIL });
    const primaryId = String(screen.getPrimaryDisplay().id);
    const primary = sources.find((source) => source.display_id && source.display_id === primaryId);
    return (primary ?? sources[0])?.id ?? null;
  }

  /** Names the source of the next display capture; anything malformed clears an earlier choice. */
  function prepareScreenCapture(sourceId: unknown): boolean {
    desiredCaptureSourceId = typeof sourceId === 'string' && SOURCE_ID_RE.test(sourceId) ? sourceId : null;
    return desiredCaptureSourceId !== null;
  }

  async function findSource(id: string): Promise<HostCaptureSource | undefined> {
    const sources = await desktopCapturer.getSources({
      types: [id.startsWith('screen:') ? 'screen' : 'window'],
      thumbnailSize: NO_THUMBNAIL,
      fetchWindowIcons: false,
    });
    return sources.find((source) => source.id === id);
  }

  const handleDisplayCaptureRequest: DisplayCaptureHandler = (_request, callback) => {
    // Consumed before anything else, so a second request never reuses the choice.
    const id = desiredCaptureSourceId;
    desiredCaptureSourceId = null;
    if (id === null) {
      callback({});
      return;
    }
    findSource(id).then(
      (source) => callback(source ? { video: { id: source.id, name: source.name } } : {}),
      () => callback({}),
    );
  };

  /** Installs the one-shot handler on the session; throws when the host cannot take it. */
  function installDisplayCaptureHandler(): void {
    options.session.setDisplayMediaRequestHandler(handleDisplayCaptureRequest, { useSystemPicker: false });
  }

  /** 30 fps while sharing leaves processor time to capture and encoding; 60 otherwise. */
  function setScreenShareActive(active: unknown): void {
    options.getPageContents()?.setFrameRate(active === true ? 30 : 60);
  }

  return {
    getScreenSources,
    getDisplayScreens,
    getPrimaryScreenId,
    prepareScreenCapture,
    handleDisplayCaptureRequest,
    installDisplayCaptureHandler,
    setScreenShareActive,
  };
}

export type CaptureSources = ReturnType<typeof createCaptureSources>;
