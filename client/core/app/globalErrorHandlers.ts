import { isHttpError } from '../http/apiClient';
import { describeForLog } from '../http/errors';
import { isChunkLoadError } from './chunkErrors';
import { showGlobalErrorScreen } from './showGlobalErrorScreen';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function errorParts(reason: unknown): { message: string; stack: string } {
  if (reason && typeof reason === 'object') {
    const { message, stack } = reason as { message?: unknown; stack?: unknown };
    return { message: typeof message === 'string' ? message : '', stack: typeof stack === 'string' ? stack : '' };
  }
  return { message: '', stack: '' };
}

/** What a log line may say about a rejection: an HTTP failure's status and detail, never its headers. */
export function describeRejection(reason: unknown): string {
  if (isHttpError(reason)) return describeForLog(reason);
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  if (typeof reason === 'string') return reason;
  // Any other object may carry request headers: only a few plain fields are named.
  if (reason && typeof reason === 'object') {
    const fields = reason as Record<string, unknown>;
    const named = ['name', 'message', 'status', 'code', 'detail']
      .filter((key) => typeof fields[key] === 'string' || typeof fields[key] === 'number')
      .map((key) => `${key}=${String(fields[key])}`);
    return named.length ? named.join(' ') : Object.prototype.toString.call(reason);
  }
  return String(reason);
}

/** Every uncaught error replaces the page with the global error screen. */
export function installWindowErrorListener(win: Window = window): void {
  win.addEventListener('error', (event: ErrorEvent) => {
    const stack = (event.error as { stack?: unknown } | null | undefined)?.stack;
    showGlobalErrorScreen(asText(event.message), asText(event.filename), asText(event.lineno), asText(stack));
  });
}

/**
 * Every unhandled rejection is logged once; a failed chunk load among them also shows the global
 * error screen, which recovers by reloading.
 */
export function installUnhandledRejectionHandler(win: Window = window): void {
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    // Ours is the one log line; the browser's own would print the whole object.
    event.preventDefault();
    console.error('[UnhandledRejection]', describeRejection(reason));
    const isText = typeof reason === 'string';
    const { message, stack } = errorParts(reason);
    if (!isChunkLoadError(isText ? reason : `${message} ${stack}`)) return;
    showGlobalErrorScreen(isText ? reason : message || 'Failed to load chunk', '', '', isText ? '' : stack);
  });
}
