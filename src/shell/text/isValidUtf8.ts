/**
 * True when the bytes read as UTF-8 by lead byte and continuation pattern alone (overlong forms
 * and surrogates are not looked for). A sequence cut off by the end of the data still counts as
 * valid, so a file cut inside its last character is UTF-8.
 */
export function isValidUtf8(bytes: Uint8Array): boolean {
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const lead = bytes[i]!;
    if (lead < 128) {
      i += 1;
      continue;
    }
    let following: number;
    if (lead >= 194 && lead <= 223) following = 1;
    else if (lead >= 224 && lead <= 239) following = 2;
    else if (lead >= 240 && lead <= 244) following = 3;
    else return false;
    const end = Math.min(i + 1 + following, length);
    for (let k = i + 1; k < end; k++) if ((bytes[k]! & 0xc0) !== 0x80) return false;
    i += 1 + following;
  }
  return true;
}
