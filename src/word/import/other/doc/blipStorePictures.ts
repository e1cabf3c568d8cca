// Floating pictures: the drawing layer's picture store in the table stream, each entry holding its
// picture or pointing at it in the WordDocument stream.
import { imageNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { readUint16LE, readUint32LE, readUint8 } from './byteReader';
import { spendPictureBudget, type PictureBudget } from './pictureAtLocation';

const storeType = 0xf001;
const entryType = 0xf007;
const pngBlip = 0xf01e;
const jpegBlip = 0xf01d;
const recordHeader = 8;

/** Where the first picture store record starts in the table stream, or -1. */
function findStore(table: Uint8Array): number {
  for (let at = 0; at + recordHeader <= table.length; at += 1) {
    if ((table[at]! & 0x0f) === 0x0f && table[at + 2] === (storeType & 0xff) && table[at + 3] === storeType >> 8)
      return at;
  }
  return -1;
}

/** The PNG or JPEG picture record at `at` of `stream` as an image node, or null. */
function blipImage(stream: Uint8Array, at: number, budget: PictureBudget | undefined): DocNode | null {
  const type = readUint16LE(stream, at + 2);
  if (type !== pngBlip && type !== jpegBlip) return null;
  const data = at + recordHeader;
  const end = Math.min(stream.length, data + readUint32LE(stream, at + 4));
  if (!spendPictureBudget(budget, Math.max(0, end - data))) return null;
  for (let offset = 16; offset <= 59 && data + offset + 1 < end; offset += 1) {
    const first = stream[data + offset];
    const second = stream[data + offset + 1];
    if (first === 0x89 && second === 0x50) return imageNode('image/png', stream.slice(data + offset, end));
    if (first === 0xff && second === 0xd8) return imageNode('image/jpeg', stream.slice(data + offset, end));
  }
  return null;
}

/**
 * The pictures of the store in store order, one entry per store entry: an image node for a PNG or
 * JPEG picture, null for any other kind, one that cannot be read or one larger than what `budget`
 * has left. Empty when there is no store.
 */
export function blipStorePictures(
  table: Uint8Array,
  wordDocument: Uint8Array,
  budget?: PictureBudget,
): (DocNode | null)[] {
  const store = findStore(table);
  if (store < 0) return [];
  const storeEnd = Math.min(table.length, store + recordHeader + readUint32LE(table, store + 4));
  const pictures: (DocNode | null)[] = [];
  let child = store + recordHeader;
  while (child + 44 <= storeEnd) {
    const length = readUint32LE(table, child + 4);
    if (readUint16LE(table, child + 2) === entryType) {
      const data = child + recordHeader;
      const nameLength = readUint8(table, data + 33);
      pictures.push(
        length > 36 + nameLength
          ? blipImage(table, data + 36 + nameLength, budget)
          : blipImage(wordDocument, readUint32LE(table, data + 28), budget),
      );
    }
    child += recordHeader + length;
  }
  return pictures;
}
