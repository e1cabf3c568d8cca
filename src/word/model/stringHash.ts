/**
 * A short hash of a text: 5381, then for each UTF-16 code unit multiplied by 33 (mod 2^32) and
 * XORed with the unit, written in base 36. Keys the saved LaTeX of equations by their OMML.
 */
export function stringHash(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 33) ^ text.charCodeAt(index)) >>> 0;
  return hash.toString(36);
}
