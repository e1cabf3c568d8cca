import kalamDevanagari from '@fontsource/kalam/files/kalam-devanagari-400-normal.woff2?url';
import kalamLatinExt from '@fontsource/kalam/files/kalam-latin-ext-400-normal.woff2?url';
import kalamLatin from '@fontsource/kalam/files/kalam-latin-400-normal.woff2?url';
import srirachaThai from '@fontsource/sriracha/files/sriracha-thai-400-normal.woff2?url';

/** The one family a typed name is drawn in: a handwriting face for each script the app serves. */
export const signatureFamily = 'PnSignature';

/** Each face of the family with the characters it draws; the browser fetches only the faces a name needs. */
const faces: { url: string; unicodeRange: string }[] = [
  {
    url: kalamLatin,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    url: kalamLatinExt,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: kalamDevanagari,
    unicodeRange: 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF',
  },
  { url: srirachaThai, unicodeRange: 'U+0E01-0E5B' },
];

/** The size a typed name starts at, in canvas pixels; a long name is drawn smaller to fit. */
const largestSize = 150;
/** The share of the pad's width a typed name may take. */
const widthShare = 0.92;
/** The share of the pad's height a typed name may take, marks above and below included. */
const heightShare = 0.9;

/** Adds the signature family to the page once, so that the browser can fetch its faces when needed. */
function addSignatureFaces(): void {
  if ([...document.fonts].some((face) => face.family === signatureFamily)) return;
  for (const { url, unicodeRange } of faces) {
    document.fonts.add(new FontFace(signatureFamily, `url(${url}) format('woff2')`, { unicodeRange }));
  }
}

/** Fetches the faces the text needs (from the app's own files); resolves once they can draw it. */
export async function loadSignatureFaces(text: string): Promise<void> {
  addSignatureFaces();
  await document.fonts.load(`${largestSize}px ${signatureFamily}`, text);
}

/**
 * Draws a typed name on the signature pad's canvas as the pen would: centred, in the pen's
 * colour, on a transparent ground, as large as fits. Whatever was on the pad is replaced.
 */
export function drawTypedName(context: CanvasRenderingContext2D, name: string, colour: string): void {
  const { width, height } = context.canvas;
  context.clearRect(0, 0, width, height);
  const text = name.trim();
  if (!text) return;
  context.save();
  context.fillStyle = colour;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.font = `${largestSize}px ${signatureFamily}`;
  const measured = context.measureText(text);
  const inkHeight = (measured.actualBoundingBoxAscent || largestSize) + (measured.actualBoundingBoxDescent || 0);
  const size = Math.min(
    largestSize,
    (largestSize * width * widthShare) / Math.max(measured.width, 1),
    (largestSize * height * heightShare) / Math.max(inkHeight, 1),
  );
  const scale = size / largestSize;
  context.font = `${size}px ${signatureFamily}`;
  // The ink's middle, not the baseline, sits at the pad's middle, whatever marks the script has.
  const ascent = (measured.actualBoundingBoxAscent || largestSize * 0.7) * scale;
  const descent = (measured.actualBoundingBoxDescent || 0) * scale;
  context.fillText(text, width / 2, height / 2 + (ascent - descent) / 2);
  context.restore();
}
