/** Values fixed when the page is built (see `.env`); nothing here is read at run time. */
export interface BuildSettings {
  aiBase: string;
  updateBase: string;
  shareBase: string;
  makerName: string;
  makerWeb: string;
  updateKey: string;
  testUpdateKey: string;
}

// Code run by plain Node (tsx) has no `import.meta.env`: there every value is empty.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const buildSettings: BuildSettings = {
  aiBase: env.VITE_AI_BASE ?? '',
  updateBase: env.VITE_UPDATE_BASE ?? '',
  shareBase: env.VITE_SHARE_BASE ?? '',
  makerName: env.VITE_MAKER_NAME ?? '',
  makerWeb: env.VITE_MAKER_WEB ?? '',
  updateKey: env.VITE_UPDATE_KEY ?? '',
  testUpdateKey: env.VITE_TEST_UPDATE_KEY ?? '',
};
