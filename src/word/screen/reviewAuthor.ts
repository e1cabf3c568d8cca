import { loadSettings, saveSettings, type SettingsRecord } from '../../shell/settingsStore';

/** Longest name kept; a reply line in a saved comment carries the author, and readers cut it there. */
export const reviewAuthorMaxLength = 120;

/** The settings key that holds the name written into new changes and comments. */
export const reviewAuthorKey = 'author';

/**
 * The name as it is stored and written into documents: white space runs (line breaks and tabs
 * included) become one space, the ends are trimmed and the result is cut to the maximum length.
 * Control characters are dropped, since they cannot stand in the saved package's XML.
 */
export function normaliseReviewAuthor(text: string): string {
  const cleaned = text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return [...cleaned].slice(0, reviewAuthorMaxLength).join('').trim();
}

/** The author name held by a settings record; "" when none is set or the stored value is not text. */
export function reviewAuthorOf(settings: SettingsRecord): string {
  const value = settings[reviewAuthorKey];
  return typeof value === 'string' ? normaliseReviewAuthor(value) : '';
}

/**
 * A reader of the author name for one editor or screen. The returned function is synchronous and
 * reads the settings record on every call, so a name changed in the settings sheet while a document
 * is open is used from the next change on.
 */
export async function reviewAuthorReader(): Promise<() => string> {
  const settings = await loadSettings();
  return () => reviewAuthorOf(settings);
}

/** The current author name, read once; "" when the user has set none. */
export async function loadReviewAuthor(): Promise<string> {
  return reviewAuthorOf(await loadSettings());
}

/** Stores the name (normalised; "" clears it) and returns what was stored. */
export async function saveReviewAuthor(name: string): Promise<string> {
  const stored = normaliseReviewAuthor(name);
  await saveSettings({ [reviewAuthorKey]: stored });
  return stored;
}
