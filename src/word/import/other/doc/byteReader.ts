// Little-endian reads that never fail: a value that does not fit in the bytes reads as 0, so a
// structure cut short reads as empty rather than throwing.

/** The 8-bit value at `offset`, or 0 outside the bytes. */
export function readUint8(bytes: Uint8Array, offset: number): number {
  return offset >= 0 && offset < bytes.length ? bytes[offset]! : 0;
}

/** The 16-bit little-endian value at `offset`, or 0 when it does not fit in the bytes. */
export function readUint16LE(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 2 > bytes.length) return 0;
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

/** The 32-bit little-endian value (unsigned) at `offset`, or 0 when it does not fit in the bytes. */
export function readUint32LE(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) return 0;
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
}

/** The bytes from `start` to `start + length`, cut to what exists; empty when the range lies outside. */
export function sliceBytes(bytes: Uint8Array, start: number, length: number): Uint8Array {
  if (!(start >= 0) || start >= bytes.length || !(length > 0)) return new Uint8Array(0);
  return bytes.subarray(start, Math.min(bytes.length, start + length));
}
