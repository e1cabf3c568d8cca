import fs from 'node:fs';
import path from 'node:path';

/** Text values by key, the way the phone's host keeps the page's preferences. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  del(key: string): void;
}

/** A store over the given map, so a test can seed it and read it back directly. */
export function memoryPreferences(map: Map<string, string> = new Map()): PreferenceStore {
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    del: (key) => void map.delete(key),
  };
}

/**
 * A store kept as one JSON object in `file`, rewritten whole (through a temporary file and a
 * rename) on every change so a crash never leaves half a file. A missing or damaged file starts
 * empty.
 */
export function filePreferences(file: string): PreferenceStore {
  const map = new Map<string, string>();
  try {
    const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [key, value] of Object.entries(stored)) if (typeof value === 'string') map.set(key, value);
    }
  } catch {
    // no file yet, or not JSON: start empty
  }
  const write = (): void => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(Object.fromEntries(map), null, 2));
    fs.renameSync(temporary, file);
  };
  const memory = memoryPreferences(map);
  return {
    get: memory.get,
    set: (key, value) => {
      memory.set(key, value);
      write();
    },
    del: (key) => {
      if (!map.has(key)) return;
      memory.del(key);
      write();
    },
  };
}
