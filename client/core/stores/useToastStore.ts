/*
 * Holds the notices on screen and the connection status in one zustand store. Features call the
 * toast helpers, which go through add to addToast; there an id is given and the list is cut to its
 * cap. Nothing here runs a timer: the duration is only stored with the toast.
 */
import { create } from 'zustand';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface Toast {
  id: string;
  type: ToastType;
  message: string;
  /** Milliseconds on screen; absent means the view's default of 4,000 ms. */
  duration?: number;
}

export type WsStatus = 'connecting' | 'connected' | 'disconnected';

export const MAX_TOASTS = 4;
export const ERROR_TOAST_MS = 6000;

interface ToastState {
  toasts: Toast[];
  wsStatus: WsStatus;
  addToast(toast: Omit<Toast, 'id'>): void;
  removeToast(id: string): void;
  setWsStatus(status: WsStatus): void;
  reset(): void;
}

/**
 * Base 36 text starts with "0.", which slice(2, 10) cuts off, leaving up to eight characters. A
 * random value of exactly 0 gives just "0" and so an empty slice, hence the fallback.
 */
const newToastId = () => Math.random().toString(36).slice(2, 10) || '0';

export const useToastStore = create<ToastState>()((set) => ({
  toasts: [],
  wsStatus: 'connecting',
  // With four toasts held, slice(4 - 4 + 1) keeps the last three, and the new one makes four
  // again.
  addToast: (toast) =>
    set((s) => {
      // A fifth notice pushes out the oldest one.
      const kept = s.toasts.length >= MAX_TOASTS ? s.toasts.slice(s.toasts.length - MAX_TOASTS + 1) : s.toasts;
      return { toasts: [...kept, { ...toast, id: newToastId() }] };
    }),
  removeToast: (id) =>
    set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s)),
  setWsStatus: (wsStatus) => set((s) => (s.wsStatus === wsStatus ? s : { wsStatus })),
  reset: () => set({ toasts: [], wsStatus: 'connecting' }),
}));

const add = (type: ToastType, message: string, duration?: number) =>
  useToastStore.getState().addToast(duration === undefined ? { type, message } : { type, message, duration });

/** The one-line helpers every feature shows its notices through. */
export const toast = {
  success: (message: string) => add('success', message),
  error: (message: string) => add('error', message, ERROR_TOAST_MS),
  warning: (message: string) => add('warning', message),
  info: (message: string) => add('info', message),
};
