import { findMessageElement } from './messagingHelpers';

/** The position kept while older messages are put in front of a list. */
export interface ScrollAnchor {
  /** Message id of the anchor row; "" when the list had none. */
  id: string;
  /** The anchor row's top edge minus the container's top edge; 0 when there is none. */
  offset: number;
  /** The container's scroll height at capture. */
  height: number;
  /** The container's scroll offset at capture. */
  scrollTop: number;
}

/** Takes the first row whose bottom edge is at or below the container's top edge. */
export function captureScrollAnchor(container: HTMLElement): ScrollAnchor {
  const top = container.getBoundingClientRect().top;
  let id = '';
  let offset = 0;
  for (const element of container.querySelectorAll<HTMLElement>('[data-message-id]')) {
    const rect = element.getBoundingClientRect();
    if (rect.bottom >= top) {
      id = element.dataset.messageId ?? '';
      offset = rect.top - top;
      break;
    }
  }
  return { id, offset, height: container.scrollHeight, scrollTop: container.scrollTop };
}

/**
 * Puts the anchor row back at its old distance from the container's top edge. Without that row
 * the view keeps its distance from the bottom of the content instead: the saved offset plus
 * whatever was added to the scroll height since the capture.
 */
export function restoreScrollAnchor(container: HTMLElement, anchor: ScrollAnchor): void {
  const element = anchor.id ? findMessageElement(anchor.id, container) : null;
  if (element) {
    const drift = element.getBoundingClientRect().top - container.getBoundingClientRect().top - anchor.offset;
    container.scrollTop += drift;
    return;
  }
  container.scrollTop = anchor.scrollTop + (container.scrollHeight - anchor.height);
}
