import { keptForHost } from './bridge';
import { deviceInfo } from './device';
import { isLanguage, type Language } from './i18n';
import { prefs } from './prefs';

export type Theme = 'dark' | 'light';

/** The user's settings; keys beyond these four found in the store are carried along unchanged. */
export interface SettingsRecord {
  lang: Language;
  theme: Theme;
  /** The answer to the AI consent question; null when never answered. */
  ai: boolean | null;
  crash: boolean;
  [extra: string]: unknown;
}

function defaultLanguage(locale: string): Language {
  return locale === 'hi' || locale === 'th' ? locale : 'en';
}

async function readSettings(): Promise<SettingsRecord> {
  const [stored, info] = await Promise.all([prefs.json<unknown>('settings', {}), deviceInfo().catch(() => null)]);
  const record: SettingsRecord = { lang: defaultLanguage(info?.locale ?? ''), theme: 'dark', ai: null, crash: false };
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return record;
  const merged: SettingsRecord = { ...record, ...(stored as Record<string, unknown>) };
  // A stored key wins, but a value of the wrong kind would break the screens: it takes the default.
  if (!isLanguage(merged.lang)) merged.lang = record.lang;
  if (merged.theme !== 'dark' && merged.theme !== 'light') merged.theme = record.theme;
  if (merged.ai !== null && typeof merged.ai !== 'boolean') merged.ai = null;
  if (typeof merged.crash !== 'boolean') merged.crash = false;
  return merged;
}

/** The settings record, read from the store once and kept in memory afterwards. */
export function loadSettings(): Promise<SettingsRecord> {
  return keptForHost('settings', readSettings);
}

/** Merges the patch into the kept record and writes the whole record to the store. */
export async function saveSettings(patch: Partial<SettingsRecord>): Promise<SettingsRecord> {
  const current = await loadSettings();
  Object.assign(current, patch);
  await prefs.setJson('settings', current);
  return current;
}
