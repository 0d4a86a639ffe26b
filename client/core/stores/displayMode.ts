// Installed-app tests of the page.

const OTHER_IOS_BROWSERS = /CriOS|FxiOS|YaBrowser|EdgiOS|FBAN|FBAV|Instagram|Line/;

/** Safari on an iPhone, iPad or iPod, not one of the other browsers or in-app views there. */
export function isIosSafari(): boolean {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return false;
  const agent = navigator.userAgent || '';
  return (
    /iPad|iPhone|iPod/.test(agent) && !('MSStream' in window) && /Safari/.test(agent) && !OTHER_IOS_BROWSERS.test(agent)
  );
}

/** The page runs as an installed app (display mode standalone, or iOS's home-screen flag). */
export function isStandaloneDisplay(): boolean {
  if (typeof window === 'undefined') return false;
  const query = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return query || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}
