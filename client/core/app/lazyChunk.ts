import { useEffect, useState } from 'react';

// A page chunk fetched on demand and shown the moment it is in. A Suspense placeholder would do
// the same, but React keeps a placeholder on screen for a fixed time once it has shown.

export interface Chunk<T> {
  /** Starts the fetch once; later calls share it (a failure stays, as a failed import does). */
  load(): Promise<T>;
  /** The chunk's export when it is already in, else null. */
  loaded(): T | null;
}

export function declareChunk<T>(fetch: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      if (!loading) {
        loading = fetch().then((value) => {
          loaded = value;
          return value;
        });
        // The slot that shows the chunk reports a failure; nobody else has to handle it.
        loading.catch(() => undefined);
      }
      return loading;
    },
    loaded: () => loaded,
  };
}

/** A chunk's export once it is in (null until then), or the failure of its fetch. */
export function useChunk<T>(chunk: Chunk<T>): { value: T | null; error?: unknown } {
  const [state, setState] = useState<{ value: T | null; error?: unknown }>(() => ({ value: chunk.loaded() }));
  useEffect(() => {
    if (state.value !== null) return;
    let alive = true;
    chunk.load().then(
      (value) => {
        if (alive) setState({ value });
      },
      (error: unknown) => {
        if (alive) setState({ value: null, error });
      },
    );
    return () => {
      alive = false;
    };
  }, [chunk, state.value]);
  return state;
}
