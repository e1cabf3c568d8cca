import { tr } from '../shell/i18n';

/** The fonts the app carries for field values its readers' fonts cannot show. */
export type BundledFont = 'latin' | 'devanagari' | 'thai';

/** Reads a bundled font's bytes; the page fetches them from its own origin. */
export type FontSource = (font: BundledFont) => Promise<Uint8Array>;

function fontUrl(font: BundledFont): URL {
  switch (font) {
    case 'devanagari':
      return new URL('./fonts/NotoSansDevanagari-Regular.ttf', import.meta.url);
    case 'thai':
      return new URL('./fonts/NotoSansThai-Regular.ttf', import.meta.url);
    default:
      return new URL('./fonts/NotoSans-Regular.ttf', import.meta.url);
  }
}

/** Fetches a bundled font from beside the page. */
export const fetchBundledFont: FontSource = async (font) => {
  try {
    const response = await fetch(fontUrl(font));
    if (response.ok) return new Uint8Array(await response.arrayBuffer());
  } catch {
    // Reported below like a missing file.
  }
  throw new Error(tr('fontLoadFail'));
};

/**
 * The bundled font for a character of a script: Devanagari and Thai have their own; Latin,
 * Greek, Cyrillic and the signs every script shares come from the general one. Undefined for
 * the scripts the app carries no font for.
 */
export function bundledFontFor(char: string): BundledFont | undefined {
  if (/\p{Script=Devanagari}/u.test(char)) return 'devanagari';
  if (/\p{Script=Thai}/u.test(char)) return 'thai';
  if (/[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}\p{Script=Inherited}]/u.test(char)) {
    return 'latin';
  }
  return undefined;
}
