import type { ComponentType } from 'react';
import { declareChunk } from './lazyChunk';
import type { SignedInShellProps } from './SignedInShell';

// The signed-in shell and the main layout are chunks of their own: declared at start, fetched on
// sign-in or, when a refresh token is stored, in parallel with the session restore. Each shows
// the moment its chunk (and the session) is in; no loading placeholder is held for a fixed time.

export const mainLayoutChunk = declareChunk<ComponentType>(() =>
  import('../../navigation/MainLayout').then((module) => module.MainLayout),
);

export const signedInShellChunk = declareChunk<ComponentType<SignedInShellProps>>(() =>
  import('./SignedInShell').then((module) => module.SignedInShell),
);

/** Starts fetching both signed-in chunks (each once). */
export function loadSignedInChunks(): void {
  void signedInShellChunk.load();
  void mainLayoutChunk.load();
}
