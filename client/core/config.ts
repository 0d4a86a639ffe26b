// Build settings of the page. Without them the page talks to the server that serves it
// (API under "/api", gateway under "/gateway"); the desktop build, whose page lives at the app's
// own scheme, must be given them.

const FALLBACK_ORIGIN = 'http://127.0.0.1:4173';

function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && (loc.protocol === 'http:' || loc.protocol === 'https:') ? loc.origin : FALLBACK_ORIGIN;
}

const trimSlash = (value: string) => value.replace(/\/+$/, '');

/** Absolute base URL of the REST API. */
export const apiBaseUrl: string = trimSlash(import.meta.env.VITE_API_BASE_URL || `${pageOrigin()}/api`);

/** Origin of the API, under which relative media paths resolve and the bearer may be sent. */
export const apiOrigin: string = new URL(apiBaseUrl).origin;

function defaultGatewayBase(): string {
  const api = new URL(apiBaseUrl);
  return `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}/gateway`;
}

/** Base address of the realtime gateway, ws or wss, without a trailing slash. */
export const gatewayBaseUrl: string = trimSlash(import.meta.env.VITE_GATEWAY_BASE_URL || defaultGatewayBase());

/** Public web address of the service (invitation links from the desktop build); may be empty. */
export const publicWebUrl: string = trimSlash(import.meta.env.VITE_PUBLIC_WEB_URL || '');

const DEFAULT_MODPACK_URL = 'https://www.curseforge.com/minecraft/modpacks/society-sunlit-valley';

/** The Minecraft modpack's page on the modpack site, opened from the games area. */
export const minecraftModpackUrl: string = import.meta.env.VITE_MINECRAFT_MODPACK_URL || DEFAULT_MODPACK_URL;

/** The SFU's signalling address when the API base URL cannot be parsed (the voice engine's fallback). */
export const sfuDefaultUrl: string = trimSlash(import.meta.env.VITE_SFU_DEFAULT_URL || 'ws://127.0.0.1:3001');

/** E-mail address of the service creator's account, which sees the moderation tools; none by default. */
export const creatorEmail: string = (import.meta.env.VITE_CREATOR_EMAIL || '').trim();
