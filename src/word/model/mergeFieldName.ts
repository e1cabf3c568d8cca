// The one test of a merge field's name, shared by the importers that read merge fields.
// Combining marks count with the letters they belong to (the vowel signs of Hindi, Thai).
const mergeFieldNamePattern = /^[\p{L}\p{N}_][\p{L}\p{M}\p{N}_ .-]{0,59}$/u;

/** A letter, digit or "_" of any script, then up to 59 letters, digits, "_", spaces, "." or "-". */
export function isMergeFieldName(value: unknown): value is string {
  return typeof value === 'string' && mergeFieldNamePattern.test(value);
}
