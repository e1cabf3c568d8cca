/*
 * An e-mail address is a run of [A-Za-z0-9_.+-], "@", a label of [A-Za-z0-9_-], ".", and a run of
 * [A-Za-z0-9_.]. The pattern consumes every run of local-part characters whole, with or without the
 * rest of an address after it, so the search never restarts inside a run: a plain
 * `[…]+@…` pattern does, and takes quadratic time (tens of seconds) on one long run without "@".
 */
const emailOrRunPattern = /[A-Za-z0-9_.+-]+(@[A-Za-z0-9_-]+\.[A-Za-z0-9_.]+)?/g;
const devicePathPattern = /(?:\/storage|\/data|\/sdcard|content:\/\/)[^\s)'"]*/g;

/** The text with e-mail addresses and then device paths (storage, data, SD card, content URIs) blanked out. */
export function redactForReport(text: string): string {
  return text
    .replace(emailOrRunPattern, (run: string, domain: string | undefined) => (domain ? '<email>' : run))
    .replace(devicePathPattern, '<path>');
}
