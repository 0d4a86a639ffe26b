import { useEffect } from 'react';
import { useChunk } from './lazyChunk';
import { loadSignedInChunks, signedInShellChunk } from './mainLayoutChunk';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import type { SignedInShellProps } from './SignedInShell';
import { Spinner } from './Spinner';
import { TitleBar } from './TitleBar';
import { ToastHost } from './ToastHost';

/** The spinner, or the chunk's failure thrown for the error boundary around it. */
function Pending({ error }: { error?: unknown }) {
  if (error !== undefined) throw error;
  return <Spinner />;
}

/**
 * The signed-in shell, which comes in a chunk of its own beside the main layout's (both fetched
 * here on sign-in, or already beside the restore). Until it is in, the window looks as the shell
 * does while the main layout loads; a failed chunk shows in the content area.
 */
export function SignedInShellSlot(props: SignedInShellProps) {
  useEffect(loadSignedInChunks, []);
  const { value: Shell, error } = useChunk(signedInShellChunk);
  if (Shell) return <Shell {...props} />;
  return (
    <div className="hv-shell">
      <TitleBar />
      <div className="hv-shell-content">
        <RenderErrorBoundary>
          <Pending error={error} />
        </RenderErrorBoundary>
      </div>
      <ToastHost />
    </div>
  );
}
