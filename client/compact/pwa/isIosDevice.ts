const IOS_DEVICE = /iPad|iPhone|iPod/;

/**
 * An iPhone, iPad or iPod, whatever its browser. The agent alone is easy to imitate (desktop
 * browsers' device emulation sends it), so the platform the browser reports must name such a
 * device too and the screen must take touch.
 */
export function isIosDevice(): boolean {
  if (typeof navigator === 'undefined') return false;
  return (
    IOS_DEVICE.test(navigator.userAgent || '') &&
    IOS_DEVICE.test(navigator.platform || '') &&
    (navigator.maxTouchPoints ?? 0) > 0
  );
}
