// Pictures: the kind named in the group, its goal width, and its data, kept as slices of the
// file until the group ends so a large picture is copied once.
import { imageNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';

export type RtfPictureKind = 'png' | 'jpeg' | 'other';

export type RtfPicture = {
  kind: RtfPictureKind;
  /** Twips. */
  goalWidth: number | null;
  /** Per cent. */
  scaleX: number | null;
  /** Slices of hexadecimal text, or of raw bytes from `\bin`. */
  chunks: { start: number; end: number; raw: boolean }[];
};

export const makePicture = (): RtfPicture => ({ kind: 'other', goalWidth: null, scaleX: null, chunks: [] });

/** The kind each picture word names. */
export const pictureKinds: Readonly<Record<string, RtfPictureKind>> = {
  pngblip: 'png',
  jpegblip: 'jpeg',
  emfblip: 'other',
  wmetafile: 'other',
  macpict: 'other',
  dibitmap: 'other',
  wbitmap: 'other',
};

const hexDigit = new Int8Array(256).fill(-1);
for (let digit = 0; digit < 10; digit += 1) hexDigit[0x30 + digit] = digit;
for (let digit = 0; digit < 6; digit += 1) {
  hexDigit[0x41 + digit] = 10 + digit;
  hexDigit[0x61 + digit] = 10 + digit;
}

/** The picture's bytes: pairs of hexadecimal digits (other characters left out) and raw slices. */
export function pictureBytes(picture: RtfPicture, file: Uint8Array): Uint8Array {
  let capacity = 0;
  for (const chunk of picture.chunks) capacity += chunk.raw ? chunk.end - chunk.start : (chunk.end - chunk.start) >> 1;
  const bytes = new Uint8Array(capacity + 1);
  let length = 0;
  let high = -1;
  for (const chunk of picture.chunks) {
    if (chunk.raw) {
      bytes.set(file.subarray(chunk.start, chunk.end), length);
      length += chunk.end - chunk.start;
      continue;
    }
    for (let at = chunk.start; at < chunk.end; at += 1) {
      const value = hexDigit[file[at]!]!;
      if (value < 0) continue;
      if (high < 0) high = value;
      else {
        bytes[length] = high * 16 + value;
        length += 1;
        high = -1;
      }
    }
  }
  return bytes.subarray(0, length);
}

/** The image node of a PNG or JPEG picture, or null for other kinds and unusable data. */
export function pictureNode(picture: RtfPicture, file: Uint8Array): DocNode | null {
  if (picture.kind === 'other') return null;
  const width =
    picture.goalWidth !== null && picture.goalWidth > 0
      ? (picture.goalWidth / 15) * (picture.scaleX !== null && picture.scaleX > 0 ? picture.scaleX / 100 : 1)
      : null;
  return imageNode(picture.kind === 'png' ? 'image/png' : 'image/jpeg', pictureBytes(picture, file), null, width);
}
