/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_AI_BASE: string;
  readonly VITE_UPDATE_BASE: string;
  readonly VITE_SHARE_BASE: string;
  readonly VITE_MAKER_NAME: string;
  readonly VITE_MAKER_WEB: string;
  readonly VITE_UPDATE_KEY: string;
  readonly VITE_TEST_UPDATE_KEY: string;
}

/**
 * Merges with the built-in ImportMeta, so `import.meta.env` is type-checked; nothing here verifies
 * that a value is set.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
