import { callNative } from './bridge';

/** The host's preference store; every value is text. */
export const prefs = {
  async get(key: string): Promise<string | null> {
    const value = await callNative('prefGet', { key });
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    await callNative('prefSet', { key, value });
  },
  async del(key: string): Promise<void> {
    await callNative('prefDel', { key });
  },
  /** The stored JSON value, or the fallback for a missing, empty or damaged value or a failing host. */
  async json<T>(key: string, fallback: T): Promise<T> {
    try {
      const text = await prefs.get(key);
      if (!text) return fallback;
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  },
  async setJson(key: string, value: unknown): Promise<void> {
    await prefs.set(key, JSON.stringify(value));
  },
};
