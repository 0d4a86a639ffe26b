/**
 * Copies a text without the clipboard interface: a text area parked off screen, selected and
 * copied with the document's copy command. Never throws.
 */
export function copyTextFallback(text: string): void {
  let area: HTMLTextAreaElement | null = null;
  try {
    area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.left = '-9999px';
    area.style.top = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
  } catch {
    // Nothing more to try here; callers treat the copy as best effort.
  } finally {
    try {
      area?.remove();
    } catch {
      // Already detached.
    }
  }
}

/** One shared empty list: a selector falling back to it returns the same object every time. */
export const emptyTypingList: readonly never[] = Object.freeze([]);

/**
 * The look of the sidebar header's buttons, as the class that carries it (no background or
 * border, muted text, 6 px padding and radius, colour and glow easing in on hover).
 */
export const sidebarIconButtonStyle = 'hv-nav-icon-btn';
