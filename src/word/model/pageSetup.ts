export type PageSizeName = 'A4' | 'Letter' | 'Legal' | 'A5';

export type PageOrientation = 'portrait' | 'landscape';

export type PageMargins = { top: number; right: number; bottom: number; left: number };

/** Page size, orientation and margins, all lengths in millimetres. */
export type PageSetup = {
  size: PageSizeName;
  /** A landscape page has the named size's width and height exchanged. */
  orientation: PageOrientation;
  margin: PageMargins;
};

/** The named page sizes, portrait width by height in millimetres, in their fixed order. */
export const pageSizes: Readonly<Record<PageSizeName, { readonly width: number; readonly height: number }>> = {
  A4: { width: 210, height: 297 },
  Letter: { width: 215.9, height: 279.4 },
  Legal: { width: 215.9, height: 355.6 },
  A5: { width: 148, height: 210 },
};

export const pageSizeNames = Object.keys(pageSizes) as PageSizeName[];

/** A fresh copy of the default page: A4 portrait with 25.4 mm margins (never shared between records). */
export function defaultPageSetup(): PageSetup {
  return { size: 'A4', orientation: 'portrait', margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 } };
}

/**
 * The named size nearest to a page, by the sum of both side differences; the first of equally near
 * sizes wins. Sides in millimetres, the shorter first.
 */
export function nearestPageSize(shortSide: number, longSide: number): PageSizeName {
  let best: PageSizeName = pageSizeNames[0]!;
  let bestDistance = Infinity;
  for (const name of pageSizeNames) {
    const { width, height } = pageSizes[name];
    const distance = Math.abs(width - shortSide) + Math.abs(height - longSide);
    if (distance < bestDistance) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}
