import type { ComponentType } from 'react';

// The main layout is its own chunk: declared at start, fetched on sign-in or, when a refresh
// token is stored, in parallel with the session restore. The shell shows it the moment both the
// chunk and the session are in; no loading placeholder is held for a fixed time.

let loading: Promise<ComponentType> | null = null;
let loaded: ComponentType | null = null;

/** Starts the chunk's fetch once; later calls share it (a failure stays, as a failed import does). */
export function loadMainLayout(): Promise<ComponentType> {
  if (!loading) {
    loading = import('../../navigation/MainLayout').then((module) => {
      loaded = module.MainLayout;
      return module.MainLayout;
    });
    // The shell reports a failure in its content area; nobody else has to handle it.
    loading.catch(() => undefined);
  }
  return loading;
}

/** The main layout when its chunk is already in, else null. */
export const loadedMainLayout = (): ComponentType | null => loaded;
