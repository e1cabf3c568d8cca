/** Memory that any import may take beyond eight times its file: room for a long text document of a few megabytes of XML. */
export const importMemoryMargin = 256 * 1024 * 1024;

/**
 * The most memory one import of a file of this size may take: eight times the file plus a fixed
 * margin. An importer refuses a file that would pass it before it unpacks or parses the bulk.
 */
export function importMemoryCeiling(fileBytes: number): number {
  return 8 * fileBytes + importMemoryMargin;
}
