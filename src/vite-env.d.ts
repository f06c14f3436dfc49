/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is a string when it is set and undefined when the build's environment lacks it, so
   * whoever reads one must handle both.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_OSS_BASE_URL?: string;
  readonly VITE_GALLERY?: string;
  readonly VITE_AMAP_WEB_BASE_URL?: string;
  readonly VITE_AMAP_WEB_KEY?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_TEXT_CRYPTO_KEY?: string;
  readonly VITE_TEXT_CRYPTO_IV?: string;
  readonly VITE_ALLOW_TEST_PHONES?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
