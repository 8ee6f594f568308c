/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address; defaults to the page's own origin + "/api". */
  readonly VITE_API_BASE_URL?: string
  /** Numeric chat application id. */
  readonly VITE_CHAT_APP_ID?: string
  /** Chat service origin; defaults to the page's own origin. */
  readonly VITE_CHAT_URL?: string
  /** Picture of the share sheet's channel entry. */
  readonly VITE_CHANNEL_SHARE_PICTURE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
