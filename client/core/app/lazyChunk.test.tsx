/*
 * Checks the fetch-once chunk holder directly, then through a small component that uses its hook.
 * Fetches are promises that a case settles by hand or that reject at once, so the states before
 * and after arrival can both be observed.
 */
import { act, render, screen } from '@testing-library/react';
import { declareChunk, useChunk } from './lazyChunk';

/**
 * A promise executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Shown({ chunk }: { chunk: ReturnType<typeof declareChunk<string>> }) {
  const { value, error } = useChunk(chunk);
  // Tested first, because a failed fetch also leaves the value null and would otherwise read as
  // "pending".
  if (error !== undefined) return <p>failed: {String((error as Error).message)}</p>;
  return <p>{value ?? 'pending'}</p>;
}

describe('a chunk fetched on demand', () => {
  it('fetches once for every caller and keeps the export once in', async () => {
    const fetched = deferred<string>();
    const fetch = vi.fn(() => fetched.promise);
    const chunk = declareChunk(fetch);
    expect(fetch).not.toHaveBeenCalled();
    const first = chunk.load();
    const second = chunk.load();
    // The very same promise, not merely an equal result.
    expect(second).toBe(first);
    expect(chunk.loaded()).toBeNull();
    fetched.resolve('layout');
    await expect(first).resolves.toBe('layout');
    expect(chunk.loaded()).toBe('layout');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure, as a failed import does, without fetching again', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const chunk = declareChunk(fetch);
    await expect(chunk.load()).rejects.toThrow('Failed to fetch');
    await expect(chunk.load()).rejects.toThrow('Failed to fetch');
    // The rejected promise is kept, so the second call gets the same failure and no retry happens.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(chunk.loaded()).toBeNull();
  });

  it('shows the export the moment it arrives, and at once when it is already in', async () => {
    const fetched = deferred<string>();
    const chunk = declareChunk(() => fetched.promise);
    const view = render(<Shown chunk={chunk} />);
    expect(screen.getByText('pending')).toBeInTheDocument();
    // Resolving inside "act" lets the hook's state update reach the DOM before the next assertion.
    await act(async () => fetched.resolve('layout'));
    expect(screen.getByText('layout')).toBeInTheDocument();
    view.unmount();

    // A new mount takes its first state from "loaded()", so the text is there synchronously, with
    // no "pending" render.
    render(<Shown chunk={chunk} />);
    expect(screen.getByText('layout')).toBeInTheDocument();
  });

  it('hands a failed fetch to the caller', async () => {
    const chunk = declareChunk<string>(() => Promise.reject(new Error('Loading chunk 7 failed')));
    render(<Shown chunk={chunk} />);
    expect(await screen.findByText('failed: Loading chunk 7 failed')).toBeInTheDocument();
  });
});
