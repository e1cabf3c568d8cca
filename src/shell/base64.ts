/** Decodes standard Base64 text into bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const sliceSize = 32768;

/** Standard Base64 of the bytes, converted in slices so no call exceeds the argument limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceSize) {
    pieces.push(String.fromCharCode(...bytes.subarray(start, start + sliceSize)));
  }
  return btoa(pieces.join(''));
}
