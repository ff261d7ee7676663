/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BRAND: 'tolva' | 'rimla';
  readonly VITE_ENV: 'development' | 'production';
  /**
   * A string, not a boolean: 'false' is truthy too, so compare the text.
   */
  readonly VITE_DEVTOOLS: string;
  // Brand-split settings: brand B reads the VITE_RIMLA_* key.
  readonly VITE_BASE_URL: string;
  readonly VITE_RIMLA_BASE_URL: string;
  readonly VITE_WEB_BASE_URL: string;
  readonly VITE_RIMLA_WEB_BASE_URL: string;
  readonly VITE_AGORA_APP_ID: string;
  readonly VITE_RIMLA_AGORA_APP_ID: string;
  readonly VITE_AGORA_APP_SECRET: string;
  readonly VITE_RIMLA_AGORA_APP_SECRET: string;
  readonly VITE_IM_APP_ID: string;
  readonly VITE_RIMLA_IM_APP_ID: string;
  readonly VITE_ZEGO_APP_ID: string;
  readonly VITE_RIMLA_ZEGO_APP_ID: string;
  readonly VITE_QEL_BASE_URL: string;
  readonly VITE_SIGN_PREFIX: string;
  readonly VITE_SIGN_SUFFIX: string;
  readonly VITE_SIGN_WORD: string;
  readonly VITE_CDN_BASE_URL: string;
  readonly VITE_DEFAULT_ICON_URL: string;
  readonly VITE_IMAGE_CDN_HOSTS: string;
  readonly VITE_ANIMATION_BASE_URL: string;
  readonly VITE_TRUSTED_WEB_ORIGINS: string;
  readonly VITE_SYSTEM_ACCOUNT_IDS: string;
  readonly VITE_PASSWORD_CODE: string;
  readonly VITE_LOG_UPLOAD_URL: string;
  /** The UI's error-report endpoints (DSN); empty: no reports. */
  readonly VITE_SENTRY_DSN: string;
  readonly VITE_RIMLA_SENTRY_DSN: string;
  /**
   * The union is checked by the compiler only; nothing here validates the value at run time.
   */
  readonly VITE_IM_ADAPTER: 'vendor' | 'standin';
  readonly VITE_IM_STANDIN_URL: string;
  readonly VITE_VOICE_STANDIN_URL: string;
}

/**
 * Merges with the global ImportMeta, which works only while this file has no top-level import or
 * export; one would make it a module and these interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives the type checker one loose component type for every .vue import. The import of
 * DefineComponent stays inside the block so that the file remains a global script.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
