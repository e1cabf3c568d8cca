/*
 * An e-mail address is a run of letters, digits, marks and [_.+-], "@", a label of letters, digits,
 * marks and [_-], ".", and a run of letters, digits, marks and [_.], in any script, so that addresses
 * of non-Latin domains are found too. The pattern consumes every run of local-part characters whole,
 * with or without the rest of an address after it, so the search never restarts inside a run: a
 * plain `[…]+@…` pattern does, and takes quadratic time (tens of seconds) on one long run without "@".
 */
const emailOrRunPattern = /[\p{L}\p{M}\p{N}_.+-]+(@[\p{L}\p{M}\p{N}_-]+\.[\p{L}\p{M}\p{N}_.]+)?/gu;

/*
 * A device path starts at one of Android's storage roots (shared storage, the SD card, app data,
 * mounted media) or at a content or file URI, and runs to the end of its clause: a line break, a
 * tab, a closing bracket, a quote, a comma or semicolon, or ": ". Names may hold spaces.
 */
const devicePathPattern =
  /(?:\/storage|\/sdcard|\/data|\/mnt|\/external_sd|\/extSdCard|content:\/\/|file:\/\/)(?:(?!: )[^\n\r\t)'"`,;|])*/g;
/** The longest start of a file name that ends in an extension, before a space or the end. */
const fileNamePattern = /^.*\.[\p{L}\p{N}]{1,8}(?=\s|$)/u;

/**
 * The part of a clause that is the path: up to the last "/" and then the file name. A file name
 * with spaces ends at its extension; one without an extension cannot be told from the words after
 * it, so the whole clause counts, which leaves out too much rather than too little.
 */
function pathLength(clause: string): number {
  const nameStart = clause.lastIndexOf('/') + 1;
  const name = clause.slice(nameStart);
  const fileName = fileNamePattern.exec(name)?.[0];
  const length = fileName !== undefined ? nameStart + fileName.length : clause.length;
  return clause.slice(0, length).trimEnd().length;
}

/**
 * The text with e-mail addresses and then device paths (shared storage, SD card, app data, mounted
 * media, content and file URIs) blanked out.
 */
export function redactForReport(text: string): string {
  return text
    .replace(emailOrRunPattern, (run: string, domain: string | undefined) => (domain ? '<email>' : run))
    .replace(devicePathPattern, (clause: string) => `<path>${clause.slice(pathLength(clause))}`);
}
