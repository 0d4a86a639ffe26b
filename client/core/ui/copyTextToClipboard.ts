import { type DesktopBridge, getDesktopBridge } from '../desktopBridge';

function bridgeCopy(): DesktopBridge['copyToClipboard'] | undefined {
  const bridge = getDesktopBridge();
  return typeof bridge?.copyToClipboard === 'function' ? bridge.copyToClipboard.bind(bridge) : undefined;
}

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Copies a text by the first way that works: the desktop bridge, the clipboard interface, or a
 * hidden text area. Resolves true only when one of them really copied it, so callers can show
 * "Не удалось скопировать" instead of a false success.
 */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  const viaBridge = bridgeCopy();
  if (viaBridge) {
    try {
      await viaBridge(text);
      return true;
    } catch {
      return false;
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // No permission or no focus: the text area may still work.
    }
  }
  return copyWithTextArea(text);
}
