/*
 * Runs `createCaptureSources` against a fake host: `setup` supplies a listing that records its
 * queries and filters a fixed source list by type, a session spy and a page that can be taken
 * away. The listing tests check the mapped records and the query behind them. The one-shot tests
 * call `prepareScreenCapture` before `request`, because the choice is kept inside the capture
 * object between the two calls. Every `setup` call builds a new capture object, so no choice
 * carries over to another test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CaptureGrant,
  type CaptureImage,
  type CaptureSourceQuery,
  createCaptureSources,
  type HostCaptureSource,
} from './captureSources';

const image = (url: string): CaptureImage => ({ isEmpty: () => url === '', toDataURL: () => url });

const source = (id: string, name: string, extra: Partial<HostCaptureSource> = {}): HostCaptureSource => ({
  id,
  name,
  display_id: '',
  thumbnail: image(`data:image/png;base64,${name}`),
  appIcon: null,
  ...extra,
});

/**
 * Screens come first, so `SOURCES.slice(2)` leaves only windows. The default primary display of
 * `setup` is that of the second screen, so code that simply took the first screen would fail.
 */
const SOURCES = [
  source('screen:0:0', 'Экран 1', { display_id: '2528732444' }),
  source('screen:1:0', 'Экран 2', { display_id: '2779098405', thumbnail: image('') }),
  source('window:133330:0', 'Редактор', { appIcon: image('data:image/png;base64,icon') }),
  source('window:65882:0', 'Браузер', { thumbnail: null }),
];

function setup(options: { sources?: HostCaptureSource[]; primary?: number; failListing?: boolean } = {}) {
  const listed = options.sources ?? SOURCES;
  const queries: CaptureSourceQuery[] = [];
  const getSources = vi.fn(async (query: CaptureSourceQuery) => {
    // Recorded before the possible throw, so a listing that fails still leaves its query.
    queries.push(query);
    if (options.failListing) throw new Error('listing failed');
    return listed.filter((item) => query.types.includes(item.id.startsWith('screen') ? 'screen' : 'window'));
  });
  const page = { setFrameRate: vi.fn() };
  let pageAlive = true;
  const setDisplayMediaRequestHandler = vi.fn();
  const capture = createCaptureSources({
    desktopCapturer: { getSources },
    screen: { getPrimaryDisplay: () => ({ id: options.primary ?? 2779098405 }) },
    session: { setDisplayMediaRequestHandler },
    // Evaluated at each call, so `closePage` takes effect on a capture object that already exists.
    getPageContents: () => (pageAlive ? page : null),
  });
  // Turns the handler's callback into a promise. A failed listing arrives as an empty grant, not
  // as a rejection, so tests can await it without a catch.
  const request = () =>
    new Promise<CaptureGrant>((resolve) => capture.handleDisplayCaptureRequest({ videoRequested: true }, resolve));
  return { capture, queries, page, request, setDisplayMediaRequestHandler, closePage: () => (pageAlive = false) };
}

describe('capture source listing', () => {
  it('lists screens and windows with 320x180 thumbnails and window icons', async () => {
    const { capture, queries } = setup();
    expect(await capture.getScreenSources()).toEqual([
      {
        id: 'screen:0:0',
        name: 'Экран 1',
        thumbnail: 'data:image/png;base64,Экран 1',
        appIcon: null,
        type: 'screen',
      },
      { id: 'screen:1:0', name: 'Экран 2', thumbnail: null, appIcon: null, type: 'screen' },
      {
        id: 'window:133330:0',
        name: 'Редактор',
        thumbnail: 'data:image/png;base64,Редактор',
        appIcon: 'data:image/png;base64,icon',
        type: 'window',
      },
      { id: 'window:65882:0', name: 'Браузер', thumbnail: null, appIcon: null, type: 'window' },
    ]);
    expect(queries).toEqual([
      { types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: true },
    ]);
  });

  it('marks only the screen of the primary display as primary', async () => {
    const { capture, queries } = setup({
      sources: [...SOURCES, source('screen:2:0', 'Без дисплея', { display_id: '' })],
    });
    const screens = await capture.getDisplayScreens();
    // The host gives a source's display id as text but the primary display's id as a number, so
    // 2779098405 has to match '2779098405'.
    expect(screens.map(({ id, display_id, is_primary }) => ({ id, display_id, is_primary }))).toEqual([
      { id: 'screen:0:0', display_id: '2528732444', is_primary: false },
      { id: 'screen:1:0', display_id: '2779098405', is_primary: true },
      { id: 'screen:2:0', display_id: '', is_primary: false },
    ]);
    expect(screens[0].thumbnail).toBe('data:image/png;base64,Экран 1');
    expect(queries[0]).toEqual({ types: ['screen'], thumbnailSize: { width: 160, height: 90 } });
  });

  // Display 7 matches no source, so the second row falls back to the first listed screen. In the
  // third row the fake filters out both windows, the list is empty and the answer is null.
  it.each([
    ['the primary display', 2779098405, SOURCES, 'screen:1:0'],
    ['the first screen when no screen shows the primary display', 7, SOURCES, 'screen:0:0'],
    ['null without screens', 7, SOURCES.slice(2), null],
  ])('answers the primary screen id: %s', async (_case, primary, sources, expected) => {
    const { capture, queries } = setup({ primary, sources });
    expect(await capture.getPrimaryScreenId()).toBe(expected);
    // Only ids are needed here, so a zero size asks the host for no thumbnails.
    expect(queries[0].thumbnailSize).toEqual({ width: 0, height: 0 });
  });

  // Listing calls pass the host's error on to their caller, unlike a display capture, which turns
  // the same error into a denial.
  it('fails the listing request when the system listing fails', async () => {
    const { capture } = setup({ failListing: true });
    await expect(capture.getScreenSources()).rejects.toThrow('listing failed');
    await expect(capture.getDisplayScreens()).rejects.toThrow('listing failed');
    await expect(capture.getPrimaryScreenId()).rejects.toThrow('listing failed');
  });
});

describe('one-shot display capture', () => {
  it('serves the named source to the next capture only', async () => {
    const { capture, request, queries } = setup();
    expect(capture.prepareScreenCapture('window:133330:0')).toBe(true);
    expect(await request()).toEqual({ video: { id: 'window:133330:0', name: 'Редактор' } });
    expect(await request()).toEqual({});
    // One query for two requests: the first clears the choice before it lists, so the second is
    // denied without a lookup. The 'window:' prefix also limits the listing to windows.
    expect(queries).toEqual([{ types: ['window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false }]);
  });

  // The pattern is anchored at both ends and `\d` takes ASCII digits only, so a leading space, a
  // trailing newline, a fourth part and the Arabic-Indic zero all fail. The last three values fail
  // the string check before the pattern is tried.
  it.each([
    'screen:1',
    'window:1:2:3',
    'screen:0:0\n',
    ' screen:0:0',
    'tab:1:0',
    'screen:٠:0',
    'screen::0',
    42,
    null,
    undefined,
  ])('refuses %j and clears the earlier choice', async (bad) => {
    const { capture, request } = setup();
    // A valid choice comes first, so the empty grant below proves that the bad value erased it;
    // without this line the request would be denied anyway.
    capture.prepareScreenCapture('screen:0:0');
    expect(capture.prepareScreenCapture(bad)).toBe(false);
    expect(await request()).toEqual({});
  });

  // All three ids fit the pattern, so `prepareScreenCapture` accepts them and the denial comes
  // from the later lookup. 'screen:1:00' begins with the listed 'screen:1:0' but is not equal to
  // it, and the lookup compares whole ids.
  it.each([
    ['a window that closed since the prepare', 'window:777:0', false],
    ['an id that is only a prefix of a listed one', 'screen:1:00', false],
    ['a failed listing', 'screen:0:0', true],
  ])('gives no source for %s', async (_case, id, failListing) => {
    const { capture, request } = setup({ failListing });
    capture.prepareScreenCapture(id);
    expect(await request()).toEqual({});
  });

  it('denies a capture nobody prepared without listing anything', async () => {
    const { request, queries } = setup();
    expect(await request()).toEqual({});
    expect(queries).toEqual([]);
  });

  it('installs its handler without the system picker', () => {
    const { capture, setDisplayMediaRequestHandler } = setup();
    capture.installDisplayCaptureHandler();
    // Functions are compared by identity, so the session must receive the very handler that the
    // other tests call directly.
    expect(setDisplayMediaRequestHandler).toHaveBeenCalledWith(capture.handleDisplayCaptureRequest, {
      useSystemPicker: false,
    });
  });
});

describe('setScreenShareActive', () => {
  it('paints at 30 fps while sharing and 60 otherwise', () => {
    const { capture, page, closePage } = setup();
    capture.setScreenShareActive(true);
    capture.setScreenShareActive(false);
    // Only the boolean true counts as sharing, so the string 'true' gives 60.
    capture.setScreenShareActive('true');
    expect(page.setFrameRate.mock.calls).toEqual([[30], [60], [60]]);
    closePage();
    expect(() => capture.setScreenShareActive(true)).not.toThrow();
    // Still three calls: with the page gone, the request is dropped and not kept for later.
    expect(page.setFrameRate).toHaveBeenCalledTimes(3);
  });
});
