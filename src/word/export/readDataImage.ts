import { base64ToBytes } from '../../shell/base64';
import { imageSizeFromHeader, type ImageKind, type PixelSize } from './imageSizeFromHeader';

export type DataImage = { bytes: Uint8Array; type: ImageKind; w: number; h: number };

const dataUrlPattern = /^data:image\/([a-z-]+);base64,([\s\S]*)$/i;

const kindsByMediaType: Record<string, ImageKind> = {
  png: 'png',
  jpeg: 'jpg',
  jpg: 'jpg',
  gif: 'gif',
  bmp: 'bmp',
  'x-ms-bmp': 'bmp',
  emf: 'emf',
  'x-emf': 'emf',
  wmf: 'wmf',
  'x-wmf': 'wmf',
};

/**
 * The bytes, kind and natural size of a picture given as a Base64 data URL (white space allowed in
 * the data), or null for another kind, broken Base64 or a size that cannot be read.
 */
export function readDataImage(text: unknown): DataImage | null {
  if (typeof text !== 'string') return null;
  const match = dataUrlPattern.exec(text.trim());
  if (!match) return null;
  const type = kindsByMediaType[(match[1] ?? '').toLowerCase()];
  if (!type) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes((match[2] ?? '').replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const size = imageSizeFromHeader(bytes, type);
  return size ? { bytes, type, w: size.w, h: size.h } : null;
}

/**
 * The size to show a picture at: the requested width (when a positive number) or the natural
 * width, at most `maxWidth`, and the height that keeps the natural proportions.
 */
export function fitImageWidth(size: PixelSize, maxWidth: number, requested?: unknown): PixelSize {
  const wanted = typeof requested === 'number' && requested > 0 ? requested : size.w;
  const w = Math.min(maxWidth, wanted);
  return { w, h: (size.h / Math.max(1, size.w)) * w };
}
