/*
 * Tests the device check against combinations of user agent, platform and touch points, which it
 * reads from `navigator`. The getters are spied on for one case at a time and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isIosDevice } from './isIosDevice';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

afterEach(() => vi.restoreAllMocks());

describe('iOS device test', () => {
  // The two imitation rows each fail a single condition: the first has a matching agent and touch
  // but a Linux platform, the second matches in both names but reports 0 touch points.
  it.each([
    ['iPhone Safari', IPHONE_SAFARI, 'iPhone', 5, true],
    ['iPhone Chrome', IPHONE_CHROME, 'iPhone', 5, true],
    ['iPad', IPHONE_SAFARI.replace(/iPhone/g, 'iPad'), 'iPad', 5, true],
    ['a desktop imitating the agent', IPHONE_SAFARI, 'Linux x86_64', 5, false],
    ['an imitated agent and platform without touch', IPHONE_SAFARI, 'iPhone', 0, false],
    ['a desktop', DESKTOP, 'Linux x86_64', 0, false],
  ])('%s: %s', (_name, agent, platform, touchPoints, expected) => {
    // These are read-only getters, so the spy replaces the getter instead of assigning a value.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    expect(isIosDevice()).toBe(expected);
  });
});
