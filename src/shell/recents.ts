import { prefs } from './prefs';

export type ModuleName = 'pdf' | 'word' | 'excel';

export interface RecentEntry {
  name: string;
  mod: ModuleName;
  /** When it was opened, in milliseconds since the Unix epoch. */
  at: number;
}

const maxRecents = 12;

function isRecentEntry(value: unknown): value is RecentEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.name === 'string' && (entry.mod === 'pdf' || entry.mod === 'word' || entry.mod === 'excel');
}

/** The recent files, newest first; a damaged store gives an empty list. */
export async function listRecents(): Promise<RecentEntry[]> {
  const stored = await prefs.json<unknown>('recents', []);
  return Array.isArray(stored) ? stored.filter(isRecentEntry) : [];
}

/** Puts the file at the head of the list, dropping an older entry of the same name. */
export async function addRecent(name: string, mod: ModuleName): Promise<void> {
  const others = (await listRecents()).filter((entry) => entry.name !== name);
  await prefs.setJson('recents', [{ name, mod, at: Date.now() }, ...others].slice(0, maxRecents));
}
