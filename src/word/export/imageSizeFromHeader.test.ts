/*
 * Checks size reading from picture headers, data URL parsing and width fitting against small files
 * built in memory. The builders write little more than the bytes the size readers look at, so a
 * fixture has the right offsets without being a displayable picture. `imageSizeFromHeader` gets
 * these bytes directly, while the `readDataImage` cases first wrap them in a Base64 data URL.
 * `fitImageWidth` works on plain sizes and needs no bytes.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../shell/base64';
import { imageSizeFromHeader, type ImageKind } from './imageSizeFromHeader';
import { fitImageWidth, readDataImage } from './readDataImage';

/** Bytes of `length` with little- or big-endian numbers written at offsets. */
function bytesWith(
  length: number,
  writes: [offset: number, bits: 8 | 16 | 32, value: number, littleEndian?: boolean][],
): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  // Offsets not written stay zero. Numbers are little-endian unless a write says otherwise, and
  // values wrap to their bit width, so the signed setters can store unsigned numbers too.
  for (const [offset, bits, value, little = true] of writes) {
    if (bits === 8) view.setUint8(offset, value);
    else if (bits === 16) view.setInt16(offset, value, little);
    else view.setInt32(offset, value, little);
  }
  return bytes;
}

/**
 * PNG numbers are big-endian, hence the `false` in both writes. The reader wants more than 24
 * bytes, which the default length gives.
 */
const png = (w: number, h: number, length = 33) =>
  bytesWith(length, [
    [16, 32, w, false],
    [20, 32, h, false],
  ]);
const gif = (w: number, h: number) =>
  bytesWith(13, [
    [6, 16, w],
    [8, 16, h],
  ]);
const bmp = (w: number, h: number) =>
  bytesWith(54, [
    [18, 32, w],
    [22, 32, h],
  ]);
/**
 * The frame edges are in hundredths of a millimetre, and the size is the difference between
 * opposite edges.
 */
const emf = (left: number, top: number, right: number, bottom: number, signature = 0x464d4520) =>
  bytesWith(108, [
    [0, 32, 1],
    [24, 32, left],
    [28, 32, top],
    [32, 32, right],
    [36, 32, bottom],
    [40, 32, signature],
  ]);
const placeableWmf = (left: number, top: number, right: number, bottom: number, unitsPerInch: number) =>
  bytesWith(40, [
    [0, 32, 0x9ac6cdd7 | 0],
    [6, 16, left],
    [8, 16, top],
    [10, 16, right],
    [12, 16, bottom],
    [14, 16, unitsPerInch],
  ]);

/** A JPEG: SOI, an APP0 segment, a Huffman table segment (C4, no size), then a frame of the given marker. */
function jpeg(w: number, h: number, frameMarker = 0xc0): Uint8Array {
  // A segment's length counts its own two bytes but not the marker. From position 2 the reader
  // therefore jumps 2 + 6 to 10, then 2 + 4 to 16, where the frame starts.
  const app0 = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46];
  const dht = [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];
  // Height comes before width, high byte first: 768 is written as 0x03, 0x00 and 1024 as 0x04,
  // 0x00.
  const frame = [0xff, frameMarker, 0x00, 0x0b, 0x08, h >> 8, h & 0xff, w >> 8, w & 0xff, 0x03, 0x01, 0x22, 0x00];
  return new Uint8Array([0xff, 0xd8, ...app0, ...dht, ...frame, 0xff, 0xd9]);
}

describe('imageSizeFromHeader', () => {
  // Metafile sizes assume 96 pixels per inch: an EMF width of 2540 is 25.4 mm, so 96. With zero
  // units per inch the WMF reader takes 1440, so (820 - 100) / 1440 * 96 is 48. The lengths of 24
  // (PNG), 87 (EMF) and 18 (WMF) are each one byte too short.
  it.each<[string, Uint8Array, ImageKind, { w: number; h: number } | null]>([
    ['PNG', png(640, 480), 'png', { w: 640, h: 480 }],
    ['PNG of 24 bytes', png(640, 480, 24), 'png', null],
    ['GIF', gif(320, 200), 'gif', { w: 320, h: 200 }],
    ['BMP stored bottom-up (negative height)', bmp(100, -50), 'bmp', { w: 100, h: 50 }],
    ['JPEG with segments before the frame', jpeg(1024, 768), 'jpg', { w: 1024, h: 768 }],
    ['progressive JPEG', jpeg(33, 44, 0xc2), 'jpg', { w: 33, h: 44 }],
    ['JPEG without a frame', jpeg(10, 10, 0xdb).subarray(0, 16), 'jpg', null],
    ['EMF of 2.54 by 5.08 cm', emf(0, 0, 2540, 5080), 'emf', { w: 96, h: 192 }],
    ['EMF with an empty frame', emf(0, 0, 0, 0), 'emf', { w: 200, h: 150 }],
    ['EMF with a wrong signature', emf(0, 0, 100, 100, 0x12345678), 'emf', null],
    ['EMF shorter than its header', emf(0, 0, 100, 100).subarray(0, 87), 'emf', null],
    ['placeable WMF', placeableWmf(0, 0, 1440, 720, 1440), 'wmf', { w: 96, h: 48 }],
    ['placeable WMF without units per inch', placeableWmf(100, 100, 820, 460, 0), 'wmf', { w: 48, h: 24 }],
    ['placeable WMF with an empty frame', placeableWmf(5, 5, 5, 5, 1440), 'wmf', { w: 200, h: 150 }],
    [
      'WMF without a placeable header',
      bytesWith(19, [
        [0, 8, 1],
        [2, 8, 9],
      ]),
      'wmf',
      { w: 200, h: 150 },
    ],
    ['WMF of 18 bytes', bytesWith(18, []), 'wmf', null],
  ])('%s', (_name, bytes, type, expected) => {
    expect(imageSizeFromHeader(bytes, type)).toEqual(expected);
  });

  it('gives no size when a JPEG segment length runs past the end', () => {
    // The length 0x7fff sends the position from 2 to 32771, far past the 13 bytes, so the loop
    // ends without a frame.
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0, 0, 0, 0, 0, 0, 0]);
    expect(imageSizeFromHeader(broken, 'jpg')).toBeNull();
  });
});

const dataUrl = (mediaType: string, bytes: Uint8Array): string => `data:${mediaType};base64,${bytesToBase64(bytes)}`;

describe('readDataImage', () => {
  // Media types must match in either case and with their `x-` forms. The EMF has an empty frame
  // but still reads, because it gets the fallback size.
  it.each([
    ['image/png', 'png', png(2, 3)],
    ['image/JPEG', 'jpg', jpeg(2, 3)],
    ['image/jpg', 'jpg', jpeg(2, 3)],
    ['image/x-ms-bmp', 'bmp', bmp(2, 3)],
    ['image/x-emf', 'emf', emf(0, 0, 0, 0)],
    ['image/wmf', 'wmf', placeableWmf(0, 0, 1440, 1440, 1440)],
  ])('reads %s as %s', (mediaType, type, bytes) => {
    const image = readDataImage(dataUrl(mediaType, bytes));
    expect(image?.type).toBe(type);
    expect(image?.bytes).toEqual(bytes);
  });

  it('allows white space inside the Base64 data', () => {
    // The 13 bytes encode to 20 characters, so the breaks land after the 8th and the 16th.
    const payload = bytesToBase64(gif(7, 9)).replace(/(.{8})/g, '$1\n  ');
    expect(readDataImage(`data:image/gif;base64,${payload}`)).toMatchObject({ type: 'gif', w: 7, h: 9 });
  });

  // The TIFF case carries bytes that would read as a PNG, so its media type alone must cause the
  // refusal.
  it.each([
    ['another kind', dataUrl('image/tiff', png(2, 2))],
    ['text that is not Base64', 'data:image/png;base64,@@@'],
    ['a picture whose size cannot be read', dataUrl('image/png', new Uint8Array(10))],
    ['a web address', 'https://example.com/a.png'],
    ['no text', null],
  ])('refuses %s', (_name, value) => {
    expect(readDataImage(value)).toBeNull();
  });
});

describe('fitImageWidth', () => {
  // Height follows width in proportion: 900 is capped at 600, three times the natural 200, so the
  // height of 100 becomes 300.
  it.each([
    ['natural size when it fits', undefined, { w: 200, h: 100 }],
    ['the requested width', 100, { w: 100, h: 50 }],
    ['at most the maximum width', 900, { w: 600, h: 300 }],
    ['natural size for a width that is not positive', -5, { w: 200, h: 100 }],
  ])('%s', (_name, requested, expected) => {
    expect(fitImageWidth({ w: 200, h: 100 }, 600, requested)).toEqual(expected);
  });

  it('keeps a zero natural width from dividing by zero', () => {
    // The expected height is 10 * 50 / 1, as if the natural width were one pixel.
    expect(fitImageWidth({ w: 0, h: 10 }, 600, 50)).toEqual({ w: 50, h: 500 });
  });
});
