import { currentLanguage, tr, type MessageKey } from './i18n';
import { en } from './strings/en';
import { hi } from './strings/hi';
import { th } from './strings/th';

/** The page event that carries a failure the user was told about; its `detail` is the thrown value. */
export const failureEvent = 'suite-failure';

/**
 * Tells the page that a failure was shown to the user in a sentence of their own, so that whoever
 * keeps failure details (the workspace, for crash reports) can keep its detail.
 */
export function noteFailure(error: unknown): void {
  if (typeof window === 'undefined' || typeof CustomEvent === 'undefined') return;
  window.dispatchEvent(new CustomEvent(failureEvent, { detail: error }));
}

/** The message of an error, or the thrown value itself as text: the detail, for logs and reports. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What kind of failure a library's or an importer's message describes, first match wins. The
 * messages are English and technical ("No password given", "http 500", "Invalid PDF structure.").
 */
const failureKinds: readonly { pattern: RegExp; key: MessageKey }[] = [
  { pattern: /password|encrypt|protected/i, key: 'e_password' },
  { pattern: /permission|denied|not allowed/i, key: 'e_noPermission' },
  { pattern: /\bhttp[ _][345]\d\d\b|\bstatus [345]\d\d\b/i, key: 'e_server' },
  { pattern: /network|time(d)? ?out|offline|unreachable|refused|not in browser/i, key: 'e_network' },
  { pattern: /word 6\.0\/95|old(er)? (file )?(format|version)/i, key: 'e_oldFormat' },
  { pattern: /cannot open \.\w+ files|not supported|unsupported/i, key: 'unsupported' },
  {
    pattern: /larger than|too (large|big|complex|deep|many)|unpacks to more|size limit|out of memory/i,
    key: 'e_fileTooBig',
  },
  { pattern: /\bempty\b/i, key: 'e_emptyFile' },
  {
    pattern:
      /damaged|corrupt|invalid|malformed|truncated|parse|unexpected|bad |no .*(header|root|body|table|content|document)|has no|is not an? /i,
    key: 'e_damaged',
  },
];

const tables = { en, hi, th } as const;
const networkFailure = failureKinds.find(({ key }) => key === 'e_network')!.pattern;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * True when the text is one of the current language's own, its placeholders filled in. A text with
 * placeholders counts only when its fixed words are a sentence, not one word such as "{n} rows".
 */
function ownText(detail: string): boolean {
  if (detail === '') return false;
  return Object.values<string>(tables[currentLanguage()]).some((text) =>
    text.includes('{') && text.replace(/\{\w+\}/g, '').length >= 20
      ? new RegExp(
          `^${text
            .split(/\{\w+\}/)
            .map(escapeRegExp)
            .join('.*')}$`,
          's',
        ).test(detail)
      : text === detail,
  );
}

/**
 * The sentence for a failed request to one of the services (updates, shared dashboards): no
 * connection, or else a problem on the server's side. The failure is noted as with `userMessage`.
 */
export function serviceMessage(error: unknown): string {
  noteFailure(error);
  const detail = errorText(error).trim();
  if (ownText(detail)) return detail;
  return tr(networkFailure.test(detail) ? 'e_network' : 'e_server');
}

/**
 * The sentence to show for a failure, in the current language: a text that is already one of the
 * current language's own comes through as it is; any other message of reading a file is matched
 * to what happened and what to do, so that no raw library message reaches the screen. A failure
 * of another kind of work (an edit, a save) reads as its `fallback`. The failure itself is noted
 * (`noteFailure`), so its detail can go with the next crash report.
 */
export function userMessage(error: unknown, fallback?: MessageKey): string {
  noteFailure(error);
  const detail = errorText(error).trim();
  if (ownText(detail)) return detail;
  if (fallback) return tr(fallback);
  const kind = failureKinds.find(({ pattern }) => pattern.test(detail));
  return tr(kind?.key ?? 'e_unknown');
}
