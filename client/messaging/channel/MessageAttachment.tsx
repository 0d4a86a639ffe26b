/*
 * Draws a message's attachment as an image, an audio player, a text preview or a file card,
 * depending on its kind. An attachment without an address becomes a disabled file card. Text files
 * are fetched when the preview mounts, and the same file card takes the preview's place if that
 * fetch fails. Images open in a lightbox, which is wrapped so that its pointer events do not reach
 * the message row.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { Attachment } from '../../core/api/types';
import { openExternal } from '../openExternal';
import {
  attachmentAddress,
  attachmentKind,
  attachmentRetention,
  formatAttachmentSize,
  TEXT_PREVIEW_KEEP,
  TEXT_PREVIEW_SHORT,
} from './attachments';
import { ImageLightbox } from './ImageLightbox';
import { IsolateFromRow } from './IsolateFromRow';

function RetentionLabel({ attachment }: { attachment: Attachment }) {
  const retention = attachmentRetention(attachment);
  // No retention information means no label, not an empty box.
  if (!retention) return null;
  return (
    <div
      className={retention.warn ? 'hv-retention hv-retention-warn' : 'hv-retention'}
      data-days-left={retention.daysLeft}
    >
      {retention.text}
    </div>
  );
}

/**
 * The address may be undefined. The card then still shows name and size, but its button is
 * disabled.
 */
function FileCard({ attachment, address }: { attachment: Attachment; address: string | undefined }) {
  return (
    <>
      <button
        type="button"
        className="hv-file-card"
        disabled={!address}
        onClick={() => openExternal(address)}
        title={attachment.filename}
      >
        <span className="hv-file-card-icon" aria-hidden="true">
          📄
        </span>
        <span className="hv-file-card-text">
          <span className="hv-file-card-name">{attachment.filename}</span>
          <span className="hv-file-card-size">{formatAttachmentSize(attachment.size)}</span>
        </span>
      </button>
      <RetentionLabel attachment={attachment} />
    </>
  );
}

/**
 * A tagged union, so the text can be read only once the state is "ready".
 */
type PreviewState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; text: string };

export interface TextFilePreviewProps {
  url: string;
  filename: string;
  /** Shown instead when the file cannot be fetched. */
  fallback: ReactNode;
}

/** The first 600 characters of a text file, expandable to the first 20,000. */
export function TextFilePreview({ url, filename, fallback }: TextFilePreviewProps) {
  const [state, setState] = useState<PreviewState>({ kind: 'loading' });
  const [expanded, setExpanded] = useState(false);

  // Each new url starts over: back to "loading", collapsed, with its own abort controller.
  useEffect(() => {
    const abort = new AbortController();
    setState({ kind: 'loading' });
    setExpanded(false);
    fetch(url, { signal: abort.signal })
      .then(async (response) => {
        // fetch resolves on statuses such as 404 too, so the throw sends them to the same catch as
        // a network failure.
        if (!response.ok) throw new Error(String(response.status));
        const text = (await response.text()).slice(0, TEXT_PREVIEW_KEEP);
        // The url may have changed while the body was being read. Without this check an old file's
        // text could replace the new one's state.
        if (!abort.signal.aborted) setState({ kind: 'ready', text });
      })
      .catch(() => {
        // Aborting rejects the fetch as well, and that must not count as a failure, or switching
        // files could show the fallback.
        if (!abort.signal.aborted) setState({ kind: 'failed' });
      });
    // Runs before the effect for the next url and on unmount, so at most one request is current.
    return () => abort.abort();
  }, [url]);

  if (state.kind === 'failed') return <>{fallback}</>;
  if (state.kind === 'loading') return <div className="hv-text-preview hv-text-muted">Загрузка…</div>;
  // Measured on the kept text: 600 characters or fewer show whole and without a toggle, 601 get
  // one.
  const long = state.text.length > TEXT_PREVIEW_SHORT;
  const shown = expanded ? state.text : state.text.slice(0, TEXT_PREVIEW_SHORT);
  return (
    <div className="hv-text-preview">
      <div className="hv-text-preview-name">{filename}</div>
      <pre className={expanded ? 'hv-text-preview-body hv-text-preview-open' : 'hv-text-preview-body'}>
        {shown || '(пусто)'}
      </pre>
      {long && (
        <button type="button" className="hv-text-preview-toggle" onClick={() => setExpanded((open) => !open)}>
          {expanded ? 'Свернуть' : 'Показать ещё'}
        </button>
      )}
    </div>
  );
}

/** One attachment of a message, drawn by its kind, with the retention label. */
export function MessageAttachment({ attachment }: { attachment: Attachment }) {
  const address = attachmentAddress(attachment);
  // Set by the image's onError. It removes the button along with the broken image, while the
  // retention label stays.
  const [imageFailed, setImageFailed] = useState(false);
  const [lightbox, setLightbox] = useState(false);
  // Without an address there is nothing to load or play, so the kind is not even asked for.
  const kind = address ? attachmentKind(attachment) : 'file';
  const name = attachment.filename ?? '';

  // The kind check already implies an address; repeating it lets TypeScript narrow the type to a
  // string.
  if (kind === 'image' && address) {
    return (
      <div className="hv-attachment">
        {!imageFailed && (
          <button type="button" className="hv-attachment-image-btn" onClick={() => setLightbox(true)}>
            <img
              className="hv-attachment-image"
              src={address}
              alt={name}
              loading="lazy"
              onError={() => setImageFailed(true)}
            />
          </button>
        )}
        <RetentionLabel attachment={attachment} />
        {lightbox && (
          <IsolateFromRow>
            <ImageLightbox url={address} alt={name} onClose={() => setLightbox(false)} />
          </IsolateFromRow>
        )}
      </div>
    );
  }
  if (kind === 'audio' && address) {
    return (
      <div className="hv-attachment hv-attachment-audio">
        <div className="hv-attachment-audio-name">🎵 {name}</div>
        {/* biome-ignore lint/a11y/useMediaCaption: user uploads come without captions. */}
        <audio controls preload="metadata" src={address} />
        <RetentionLabel attachment={attachment} />
      </div>
    );
  }
  // Built before the text branch because it serves twice: as the fallback of a text preview and as
  // the whole view for the remaining kinds.
  const card = <FileCard attachment={attachment} address={address} />;
  if (kind === 'text' && address) {
    return (
      <div className="hv-attachment">
        <TextFilePreview url={address} filename={name} fallback={card} />
      </div>
    );
  }
  return <div className="hv-attachment">{card}</div>;
}
