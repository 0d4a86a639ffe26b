import { apiBaseUrl, sfuDefaultUrl } from '../../core/config';

/** The SFU's signalling base for an API base URL: wss under "/ws/sfu", else ws on port 3001. */
export function sfuBaseUrlFrom(apiBase: string, fallback: string): string {
  let api: URL;
  try {
    api = new URL(apiBase);
  } catch {
    return fallback;
  }
  return api.protocol === 'https:' ? `wss://${api.hostname}/ws/sfu` : `ws://${api.hostname}:3001`;
}

export function getSfuBaseUrl(): string {
  return sfuBaseUrlFrom(apiBaseUrl, sfuDefaultUrl);
}
