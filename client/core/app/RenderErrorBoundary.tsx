import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isRenderChunkError } from './chunkErrors';
import { reloadFreshCopy } from './hardReloadFreshVersion';
import { RELOAD_BUTTON_TEXT, RELOAD_NEEDED_HEADING, UPDATED_TEXT } from './showGlobalErrorScreen';

export const RENDER_ERROR_HEADING = 'Ошибка рендера:';

interface Props {
  children: ReactNode;
}

interface State {
  /** The caught error's message, later with its component stack. */
  text: string | null;
}

/**
 * Keeps a render error of the main layout inside the content area: the title bar, banners and
 * toasts stay. It never reloads by itself; its button reloads without counting an attempt.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { text: null };

  static getDerivedStateFromError(error: unknown): State {
    return { text: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    this.setState({ text: `${message}\n${info.componentStack ?? ''}` });
  }

  override render(): ReactNode {
    const { text } = this.state;
    if (text === null) return this.props.children;
    const chunkFailure = isRenderChunkError(text);
    return (
      <div className="hv-render-error" role="alert">
        <h2 className="hv-render-error-heading">{chunkFailure ? RELOAD_NEEDED_HEADING : RENDER_ERROR_HEADING}</h2>
        {chunkFailure && <p className="hv-render-error-note">{UPDATED_TEXT}</p>}
        <button type="button" className="hv-btn hv-btn-primary" onClick={() => void reloadFreshCopy()}>
          {RELOAD_BUTTON_TEXT}
        </button>
        <pre className="hv-render-error-text">{text}</pre>
      </div>
    );
  }
}
