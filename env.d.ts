/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BRAND: 'tolva' | 'rimla';
  readonly VITE_ENV: 'development' | 'production';
  readonly VITE_DEVTOOLS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
