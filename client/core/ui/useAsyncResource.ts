import { useCallback, useEffect, useRef, useState } from 'react';
import { describeApiError } from '../http/errors';

export const RESOURCE_FRESH_MS = 10_000;
const CLOCK_TICK_MS = 1000;

export interface AsyncResource<T> {
  /** The last successful result; kept when a later run fails. */
  data: T | null;
  /** The text of the last run's failure, empty after a success. */
  error: string;
  /** On only until the first run after a (re)start ends. */
  loading: boolean;
  /** Starts a run, or joins the one in flight for the same `load`; never rejects. */
  reload: () => Promise<void>;
  /** A success happened less than 10 s ago (checked about once a second). */
  fresh: boolean;
}

/**
 * Loads one resource, optionally every `pollMs` while the page is visible. `load` must be
 * stable (a REST helper method): a new function restarts the resource from empty.
 */
export function useAsyncResource<T>(load: () => Promise<T>, pollMs = 0): AsyncResource<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [lastSuccess, setLastSuccess] = useState(0);
  const [clock, setClock] = useState(() => Date.now());

  // Only the newest run of the current `load` may write; a restart or unmount advances it.
  const runCounter = useRef(0);
  const inFlight = useRef<{ load: () => Promise<T>; promise: Promise<void> } | null>(null);
  const mounted = useRef(false);

  const reload = useCallback((): Promise<void> => {
    const running = inFlight.current;
    if (running && running.load === load) return running.promise;
    runCounter.current += 1;
    const run = runCounter.current;
    const current = () => mounted.current && runCounter.current === run;
    const promise = (async () => {
      try {
        const result = await load();
        if (current()) {
          const now = Date.now();
          setData(result);
          setError('');
          setLastSuccess(now);
          setClock(now);
        }
      } catch (failure) {
        if (current()) setError(describeApiError(failure));
      }
      if (current()) setLoading(false);
    })();
    const record = { load, promise };
    inFlight.current = record;
    promise.finally(() => {
      if (inFlight.current === record) inFlight.current = null;
    });
    return promise;
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    inFlight.current = null;
    setData(null);
    setError('');
    setLoading(true);
    setLastSuccess(0);
    void reload();
    const poll =
      pollMs > 0
        ? setInterval(() => {
            if (!document.hidden) void reload();
          }, pollMs)
        : undefined;
    return () => {
      runCounter.current += 1;
      mounted.current = false;
      if (poll !== undefined) clearInterval(poll);
    };
  }, [reload, pollMs]);

  useEffect(() => {
    const tick = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  const fresh = lastSuccess > 0 && clock - lastSuccess < RESOURCE_FRESH_MS;
  return { data, error, loading, reload, fresh };
}
