import { currentLanguage } from '../../shell/i18n';

const locales = { en: 'en-GB', hi: 'hi-IN', th: 'th-TH' } as const;

// Making a formatter loads its language's calendar data, which costs far more than formatting: one
// per language serves the whole page (formatters hold no data of their own).
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The date of a change or a comment for the reader, in the interface language; "" when it has none or it does not parse. */
export function reviewDateText(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const locale = locales[currentLanguage()];
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    formatters.set(locale, formatter);
  }
  return formatter.format(time);
}
