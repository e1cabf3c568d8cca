// Inline pictures: a picture record in the Data stream, holding the image itself somewhere after
// its 68-byte header.
import { imageNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { readUint16LE, readUint32LE } from './byteReader';

const recordHeader = 68;
const twipsPerPixel = 15;

/** The width the picture is shown at, in pixels: its intended width (twips) times its horizontal scale (per mille). */
function shownWidth(data: Uint8Array, location: number): number | null {
  const goal = readUint16LE(data, location + 28);
  const scale = readUint16LE(data, location + 32);
  if (goal === 0 || goal > 0x7fff || scale === 0) return null;
  return (goal * scale) / 1000 / twipsPerPixel;
}

/**
 * Bytes that picture reading may still look through in one import. A sound file shows each of its
 * pictures from its own bytes, so a budget of the file's size is never reached by one.
 */
export type PictureBudget = { bytes: number };

/** Takes `length` from the budget; false (and nothing taken) when it has less left. */
export function spendPictureBudget(budget: PictureBudget | undefined, length: number): boolean {
  if (!budget) return true;
  if (length > budget.bytes) return false;
  budget.bytes -= length;
  return true;
}

const isPngAt = (bytes: Uint8Array, at: number): boolean =>
  bytes[at] === 0x89 && bytes[at + 1] === 0x50 && bytes[at + 2] === 0x4e && bytes[at + 3] === 0x47;
const isJpegAt = (bytes: Uint8Array, at: number): boolean =>
  bytes[at] === 0xff && bytes[at + 1] === 0xd8 && bytes[at + 2] === 0xff;

/** The end of the PNG that starts at `start` (just after its IEND chunk), or -1 when it is cut short. */
export function pngEnd(bytes: Uint8Array, start: number, limit: number): number {
  let position = start + 8;
  while (position + 12 <= limit) {
    const length =
      ((bytes[position]! << 24) | (bytes[position + 1]! << 16) | (bytes[position + 2]! << 8) | bytes[position + 3]!) >>>
      0;
    const end = position + 12 + length;
    if (end > limit) return -1;
    const isEnd =
      bytes[position + 4] === 0x49 &&
      bytes[position + 5] === 0x45 &&
      bytes[position + 6] === 0x4e &&
      bytes[position + 7] === 0x44;
    if (isEnd) return end;
    position = end;
  }
  return -1;
}

/**
 * The PNG or JPEG image inside the picture record at `location` of the Data stream, as an image
 * node at the width the record gives it; null when there is no Data stream, the record lies outside it or holds no complete image
 * of those kinds (metafiles, for one), and when the record is larger than what `budget` has left.
 */
export function pictureAtLocation(
  data: Uint8Array | undefined,
  location: number,
  budget?: PictureBudget,
): DocNode | null {
  if (!data || location + recordHeader > data.length) return null;
  const recordEnd = Math.min(data.length, location + readUint32LE(data, location));
  if (!spendPictureBudget(budget, recordEnd - location)) return null;
  for (let at = location + recordHeader; at + 3 <= recordEnd; at += 1) {
    if (isPngAt(data, at)) {
      const end = pngEnd(data, at, recordEnd);
      return end < 0 ? null : imageNode('image/png', data.slice(at, end), null, shownWidth(data, location));
    }
    if (isJpegAt(data, at)) {
      for (let end = recordEnd - 2; end > at; end -= 1) {
        if (data[end] === 0xff && data[end + 1] === 0xd9) {
          return imageNode('image/jpeg', data.slice(at, end + 2), null, shownWidth(data, location));
        }
      }
      return null;
    }
  }
  return null;
}
