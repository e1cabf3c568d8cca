import { isAnchor } from './validators';

/** One row of a table of contents. */
export type TocEntry = {
  /** 1 to 9. */
  level: number;
  /** At most 500 characters. */
  text: string;
  /** The heading anchor the row links to, or "". */
  anchor: string;
  /** The page text shown, at most 12 characters. */
  page: string;
};

const maxEntries = 2000;

function entryLevel(value: unknown): number {
  const level = value === undefined || value === null ? Number.NaN : Number(value);
  if (Number.isNaN(level) || level === 0) return 1;
  return Math.min(9, Math.max(1, Math.floor(level)));
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The entries of a table of contents from their JSON text; anything but a list (or broken JSON)
 * gives none, at most 2000 are kept, and each member is clamped or cut to its limits. Never fails.
 */
export function parseTocEntries(json: string | null | undefined): TocEntry[] {
  if (typeof json !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.slice(0, maxEntries).map((item: unknown): TocEntry => {
    const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return {
      level: entryLevel(record.level),
      text: asText(record.text).slice(0, 500),
      anchor: isAnchor(record.anchor) ? record.anchor : '',
      page: asText(record.page).slice(0, 12),
    };
  });
}
