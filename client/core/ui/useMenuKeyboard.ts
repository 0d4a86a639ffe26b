import { type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { focusLeftIn, returnFocus } from './focusScope';

// Keyboard use of a menu (its Escape comes from the overlay stack): focus starts on the first
// item, the arrow keys, Home and End move between the items, Enter and Space press the focused
// one (they are buttons), Tab closes the menu. When the menu closes with focus still in it,
// focus goes back to what had it when the menu opened: the row or the button that opened it.

const ITEMS = '[role="menuitem"],[role="menuitemcheckbox"],[role="menuitemradio"]';

function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(ITEMS)].filter((item) => !(item as HTMLButtonElement).disabled);
}

/** The item index a key moves to from `current` among `count` items, or null for other keys. */
export function menuKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * `ref` is the element with the menu role; attach the returned handler as its `onKeyDown`.
 * `ready` holds the first focus back while the menu is still hidden for measuring.
 */
export function useMenuKeyboard(
  ref: RefObject<HTMLElement | null>,
  onClose: () => void,
  ready = true,
): (event: KeyboardEvent) => void {
  const opener = useRef<Element | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = document.activeElement;

  useEffect(() => {
    const menu = ref.current;
    if (!ready || !menu || menu.contains(document.activeElement)) return;
    menuItems(menu)[0]?.focus({ preventScroll: true });
  }, [ref, ready]);

  // A layout cleanup runs while the menu is still in the document, before anything opened by
  // the chosen item mounts and takes focus for itself.
  useLayoutEffect(() => {
    const menu = ref.current;
    return () => {
      if (focusLeftIn(menu)) returnFocus(opener.current ?? null, null);
    };
  }, [ref]);

  const onKeyDown = (event: KeyboardEvent) => {
    // The menu may sit inside its row in the component tree: the row's own keys stay out.
    event.stopPropagation();
    const menu = ref.current;
    if (!menu) return;
    if (event.key === 'Tab') {
      event.preventDefault();
      onClose();
      return;
    }
    const items = menuItems(menu);
    const next = menuKeyTarget(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (next === null) return;
    event.preventDefault();
    items[next].focus({ preventScroll: true });
  };

  return onKeyDown;
}
