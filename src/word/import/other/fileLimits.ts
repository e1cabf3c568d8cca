const megabyte = 1024 * 1024;

/** Refuses a file above the limit with the message the user sees, "File is larger than {n} MB.". */
export function checkFileSize(bytes: Uint8Array, megabytes: number): void {
  if (bytes.length > megabytes * megabyte) throw new Error(`File is larger than ${megabytes} MB.`);
}

/** The file name without its last extension (a final "." and what follows it), used as the document's title. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}
