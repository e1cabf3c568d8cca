import { en, type MessageKey, type StringTable } from './strings/en';
import { hi } from './strings/hi';
import { th } from './strings/th';

export type Language = 'en' | 'hi' | 'th';
export type { MessageKey };

const tables: Record<Language, StringTable> = { en, hi, th };

let language: Language = 'en';

/** True for the three UI language codes. */
export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi' || value === 'th';
}

/**
 * The text of the key in the current language; a key the table lacks comes from English.
 * Each `{word}` placeholder takes the parameter of that name, or nothing when it is absent.
 */
export function tr(key: MessageKey, params: Record<string, unknown> = {}): string {
  const text = tables[language][key] ?? en[key];
  return text.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** Sets the UI language and the document's `lang` attribute; screens keep their texts until redrawn. */
export function setLanguage(code: Language): void {
  language = code;
  document.documentElement.lang = code;
}

export function currentLanguage(): Language {
  return language;
}
