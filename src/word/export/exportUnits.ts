import { pageSizes, type PageSetup } from '../model/pageSetup';

// Length conversions of the export. Page setup is in millimetres, editor sizes in CSS pixels
// (96 per inch); the package wants twips (1440 per inch) and EMU (9525 per pixel).

export const mmToTwips = (mm: number): number => Math.round((mm * 1440) / 25.4);

export const pxToTwips = (px: number): number => Math.round(px * 15);

export const mmToPx = (mm: number): number => (mm / 25.4) * 96;

/** The portrait width and height of the page's named size in millimetres (A4 for an unknown name). */
export function portraitSizeMm(page: PageSetup): { width: number; height: number } {
  return pageSizes[page.size] ?? pageSizes.A4;
}

/** The width between the side margins in millimetres, for the page as it is turned. */
export function contentWidthMm(page: PageSetup): number {
  const { width, height } = portraitSizeMm(page);
  const turnedWidth = page.orientation === 'landscape' ? height : width;
  return turnedWidth - (Number(page.margin?.left) || 0) - (Number(page.margin?.right) || 0);
}
