/*
 * Loads one value for a key and keeps it current on window focus, on return to a visible page, on
 * an optional timer and after an invalidation event. A change of account, key or generation gives
 * a new scope, which rebuilds reload and reruns the effect that clears the old state and starts
 * the first request. Requests for one scope share a single promise while it runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeApiError } from '../../core/http/errors';
import { useAuthStore } from '../../core/session/useAuthStore';
import {
  ANALYSIS_INVALIDATED_EVENT,
  currentUserIdOf,
  errorHttpStatus,
  type RequestSerialGuard,
  requestSerialGuard,
  useCurrentUserId,
} from './analysisResourceParts';

// One keyed load, kept per account, key and invalidation generation (the scope). Everything held
// is tagged with its scope and shown only while that scope is current; answers for an old scope,
// an unmounted hook, a newer request or another account are dropped at the one place they land.

interface TaggedResult<T> {
  scope: string;
  data: T | null;
  error: string;
  loading: boolean;
  status: number | null;
}

export interface AnalysisResource<T> {
  data: T | null;
  error: string;
  status: number | null;
  loading: boolean;
  reload(): Promise<void>;
}

/**
 * The empty scope never equals a real one, which contains colons, so an idle result is never shown
 * as current.
 */
const idle = { scope: '', data: null, error: '', loading: false, status: null };
const signedInId = () => currentUserIdOf(useAuthStore.getState());

export function useAnalysisResource<T>(key: string | null, load: () => Promise<T>, pollMs = 0): AnalysisResource<T> {
  const userId = useCurrentUserId();
  const [generation, setGeneration] = useState(0);
  const [result, setResult] = useState<TaggedResult<T>>(idle);
  const guardRef = useRef<RequestSerialGuard | null>(null);
  guardRef.current ??= requestSerialGuard();
  const guard = guardRef.current;
  const inFlight = useRef<{ scope: string; promise: Promise<void> } | null>(null);
  const mounted = useRef(false);
  const latestLoad = useRef(load);
  // Reading load through a ref lets callers pass an inline function without restarting the effect.
  // A changed load alone fetches nothing, so key must cover whatever the answer depends on.
  latestLoad.current = load;
  const scope = `${userId}:${generation}:${key}`;

  const reload = useCallback((): Promise<void> => {
    if (key === null || !mounted.current) return Promise.resolve();
    const running = inFlight.current;
    if (running && running.scope === scope) return running.promise;
    const ticket = guard.begin(scope);
    const user = signedInId();
    // A refresh within one scope keeps the old data on display while loading; data of another
    // scope is dropped at once.
    setResult((prev) => ({
      scope,
      data: prev.scope === scope ? prev.data : null,
      error: '',
      loading: true,
      status: null,
    }));
    // The account is read from the store when the answer lands, because the store can change
    // before this hook renders again.
    const counts = () => mounted.current && guard.accept(ticket) && signedInId() === user;
    const request = { scope, promise: Promise.resolve() };
    // Stored before the load starts: if load throws synchronously, the finally block runs at once
    // and must find this request here to clear it.
    inFlight.current = request;
    request.promise = (async () => {
      try {
        const data = await latestLoad.current();
        if (counts()) setResult({ scope, data, error: '', loading: false, status: null });
      } catch (failure) {
        if (counts()) {
          setResult({
            scope,
            data: null,
            error: describeApiError(failure),
            loading: false,
            status: errorHttpStatus(failure),
          });
        }
      } finally {
        if (inFlight.current === request) inFlight.current = null;
      }
    })();
    return request.promise;
  }, [key, scope, guard]);

  useEffect(() => {
    // Must come before reload, which does nothing while the hook is not mounted.
    mounted.current = true;
    guard.invalidate();
    inFlight.current = null;
    setResult({ scope, data: null, error: '', loading: key !== null, status: null });
    void reload();
    const refresh = () => {
      // Focus and visibilitychange may fire together; the second call then joins the running
      // request.
      if (!document.hidden) void reload();
    };
    const onInvalidated = () => {
      guard.invalidate();
      setResult(idle);
      setGeneration((value) => value + 1);
    };
    window.addEventListener('focus', refresh);
    document.addEventListener('visibilitychange', refresh);
    window.addEventListener(ANALYSIS_INVALIDATED_EVENT, onInvalidated);
    const timer = pollMs > 0 ? window.setInterval(refresh, pollMs) : undefined;
    return () => {
      mounted.current = false;
      guard.invalidate();
      inFlight.current = null;
      window.removeEventListener('focus', refresh);
      document.removeEventListener('visibilitychange', refresh);
      window.removeEventListener(ANALYSIS_INVALIDATED_EVENT, onInvalidated);
      if (timer !== undefined) window.clearInterval(timer);
    };
  }, [scope, key, pollMs, reload, guard]);

  // On the first render of a new scope the effect has not run yet, so the result still has the old
  // tag and is reported as loading without data.
  const current = result.scope === scope;
  return {
    data: current ? result.data : null,
    error: current ? result.error : '',
    status: current ? result.status : null,
    loading: key === null ? false : current ? result.loading : true,
    reload,
  };
}
