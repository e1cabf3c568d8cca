/** The picture type by the first bytes (PNG, JPEG, GIF or BMP); "" for anything else. */
export function sniffImageMime(bytes: Uint8Array): string {
  const [first, second] = bytes;
  if (first === 0x89 && second === 0x50) return 'image/png';
  if (first === 0xff && second === 0xd8) return 'image/jpeg';
  if (first === 0x47 && second === 0x49) return 'image/gif';
  if (first === 0x42 && second === 0x4d) return 'image/bmp';
  return '';
}
