/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute base URL of the REST API; defaults to the page origin + "/api". */
  readonly VITE_API_BASE_URL?: string;
  /** Base address of the realtime gateway (ws or wss, no trailing slash). */
  readonly VITE_GATEWAY_BASE_URL?: string;
  /** Public web address of the service, used for invitation links from the desktop build. */
  readonly VITE_PUBLIC_WEB_URL?: string;
  /** Account ids (comma-separated) offered the reserved "white" and "black" accents. */
  readonly VITE_PRIVILEGED_ACCOUNT_IDS?: string;
  /** Address of the Minecraft modpack's page on the modpack site. */
  readonly VITE_MINECRAFT_MODPACK_URL?: string;
  /** E-mail address of the service creator's account (profile-card moderation tools). */
  readonly VITE_CREATOR_EMAIL?: string;
  /** SFU signalling address used when the API base URL does not parse. */
  readonly VITE_SFU_DEFAULT_URL?: string;
}
