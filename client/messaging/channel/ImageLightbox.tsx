/*
 * Shows one picture as a modal dialog, rendered through a portal into document.body so that it
 * sits outside the message's own markup. It keeps no open state: each way of closing calls
 * onClose, and the parent then stops rendering it.
 */
import { createPortal } from 'react-dom';
import { overlayLevels, useDialogLayer } from '../../core/ui/overlayStack';

export interface ImageLightboxProps {
  url: string;
  alt: string;
  onClose: () => void;
}

/** A picture over the whole window; a click beside it, the close button or Escape closes it. */
export function ImageLightbox({ url, alt, onClose }: ImageLightboxProps) {
  const frame = useDialogLayer<HTMLDivElement>(overlayLevels.dialog, onClose);
  return createPortal(
    <div
      ref={frame}
      className="hv-lightbox"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      tabIndex={-1}
      style={{ zIndex: overlayLevels.dialog }}
      onClick={(event) => {
        // A click on the picture bubbles up with the picture as its target, so only a click on the
        // backdrop itself passes.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <img className="hv-lightbox-image" src={url} alt={alt} />
      <button type="button" className="hv-lightbox-close" aria-label="Закрыть" title="Закрыть" onClick={onClose}>
        ✕
      </button>
    </div>,
    document.body,
  );
}
