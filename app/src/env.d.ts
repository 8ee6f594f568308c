/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address; defaults to the page's own origin + "/api". */
  readonly VITE_API_BASE_URL?: string
  /** Numeric chat application id. */
  readonly VITE_CHAT_APP_ID?: string
  /** Chat service address; defaults to the page's own origin + "/chat". */
  readonly VITE_CHAT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
