/// <reference types="vite/client" />

/** Build settings read by the application; each may be left unset. */
interface ImportMetaEnv {
  /** The back end's base address, ending in "/api/v1"; unset: this origin + "/api/v1". */
  readonly VITE_API_BASE_URL?: string;
  /** Where the letters' verification pages ("/v/<token>") are served; unset: the back end's own address. */
  readonly VITE_VERIFY_BASE_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_WHATSAPP_URL?: string;
  readonly VITE_WHATSAPP_NUMBER?: string;
  /** A web server that can serve the regency emblem when the bundled asset cannot be loaded. */
  readonly VITE_LOGO_DEV_SERVER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
