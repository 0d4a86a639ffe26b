import { useLongPress } from '../../messaging/useLongPress';

/** How long after a hold fires its release's click may still come. */
const RELEASE_CLICK_MS = 800;

/**
 * Swallows the click that the release of a held touch produces: the hold has just opened a sheet
 * whose backdrop now lies under the finger, and that click would close it again at once.
 */
function swallowReleaseClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(done, RELEASE_CLICK_MS);
  window.addEventListener('click', swallow, true);
}

/** `useLongPress` with its default hold time, for items whose hold opens an action sheet. */
export function useHeldPress(onHold: () => void) {
  return useLongPress(() => {
    swallowReleaseClick();
    onHold();
  });
}
