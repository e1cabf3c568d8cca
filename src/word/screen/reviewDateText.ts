import { currentLanguage } from '../../shell/i18n';

const locales = { en: 'en-GB', hi: 'hi-IN', th: 'th-TH' } as const;

/** The date of a change or a comment for the reader, in the interface language; "" when it has none or it does not parse. */
export function reviewDateText(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat(locales[currentLanguage()], { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}
