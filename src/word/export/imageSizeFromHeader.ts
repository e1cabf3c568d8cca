/** The picture kinds the export writes. */
export type ImageKind = 'png' | 'jpg' | 'gif' | 'bmp' | 'emf' | 'wmf';

export type PixelSize = { w: number; h: number };

/** Metafiles whose frame gives no size are shown at this size. */
const fallbackMetafileSize: PixelSize = { w: 200, h: 150 };

class ByteReader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  // DataView throws a RangeError for a read past the end, which `imageSizeFromHeader` turns into "no size".
  u8 = (at: number): number => this.view.getUint8(at);
  u16be = (at: number): number => this.view.getUint16(at, false);
  u16le = (at: number): number => this.view.getUint16(at, true);
  s16le = (at: number): number => this.view.getInt16(at, true);
  u32be = (at: number): number => this.view.getUint32(at, false);
  u32le = (at: number): number => this.view.getUint32(at, true);
  s32le = (at: number): number => this.view.getInt32(at, true);
}

function pngSize(read: ByteReader): PixelSize | null {
  if (read.bytes.length <= 24) return null;
  return { w: read.u32be(16), h: read.u32be(20) };
}

function gifSize(read: ByteReader): PixelSize | null {
  if (read.bytes.length <= 10) return null;
  return { w: read.u16le(6), h: read.u16le(8) };
}

function bmpSize(read: ByteReader): PixelSize | null {
  if (read.bytes.length <= 26) return null;
  return { w: Math.abs(read.s32le(18)), h: Math.abs(read.s32le(22)) };
}

const hundredthsMmToPx = (value: number): number => (value / 100 / 25.4) * 96;

function emfSize(read: ByteReader): PixelSize | null {
  if (read.bytes.length < 88 || read.u32le(40) !== 0x464d4520) return null;
  const width = read.s32le(32) - read.s32le(24);
  const height = read.s32le(36) - read.s32le(28);
  if (width <= 0 || height <= 0) return { ...fallbackMetafileSize };
  return { w: hundredthsMmToPx(width), h: hundredthsMmToPx(height) };
}

function wmfSize(read: ByteReader): PixelSize | null {
  const length = read.bytes.length;
  if (length > 22 && read.u32le(0) === 0x9ac6cdd7) {
    const unitsPerInch = read.u16le(14) || 1440;
    const width = read.s16le(10) - read.s16le(6);
    const height = read.s16le(12) - read.s16le(8);
    if (width > 0 && height > 0) return { w: (width / unitsPerInch) * 96, h: (height / unitsPerInch) * 96 };
  }
  return length > 18 ? { ...fallbackMetafileSize } : null;
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isFrameMarker = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(read: ByteReader): PixelSize | null {
  const length = read.bytes.length;
  let position = 2;
  while (position + 9 < length) {
    if (read.u8(position) !== 0xff) {
      position += 1;
      continue;
    }
    const marker = read.u8(position + 1);
    if (isFrameMarker(marker)) return { h: read.u16be(position + 5), w: read.u16be(position + 7) };
    position += 2 + read.u16be(position + 2);
  }
  return null;
}

const readers: Record<ImageKind, (read: ByteReader) => PixelSize | null> = {
  png: pngSize,
  gif: gifSize,
  bmp: bmpSize,
  emf: emfSize,
  wmf: wmfSize,
  jpg: jpegSize,
};

/** The picture's size in pixels read from the first bytes of its file, or null when it cannot be found. */
export function imageSizeFromHeader(bytes: Uint8Array, type: ImageKind): PixelSize | null {
  try {
    return readers[type](new ByteReader(bytes));
  } catch {
    return null;
  }
}
