/*
 * The detail of the last few failures the user was told about in their own words (a file that
 * would not open, a save or a shared link that failed): the error's name, its own message and its
 * stack, kept with the workspace so that the next crash report the user allows carries them.
 */
import { failureEvent } from './errors';

export interface FailureDetail {
  name: string;
  message: string;
  stack: string;
}

/** The failures since the last report that carried them, oldest first. */
export type FailureLog = FailureDetail[];

const keptFailures = 5;
const messageLength = 300;
const stackLength = 1200;
/** The most of a report's stack that the earlier failures may take. */
export const failureSectionLength = 3000;

/**
 * The text with every quoted passage that could be a piece of a document (one holding white space,
 * or longer than a word) replaced by "<text>": readers quote what they could not parse.
 */
export function withoutQuotedText(text: string): string {
  return text.replace(/"[^"\n]*"|'[^'\n]*'|“[^”\n]*”|‘[^’\n]*’|`[^`\n]*`/g, (quoted) =>
    /\s/.test(quoted) || quoted.length > 42 ? '<text>' : quoted,
  );
}

/** A message with its web addresses blanked: a shared link's address is as good as its key. */
const withoutAddresses = (text: string): string => text.replace(/\b(?:https?|wss?|ftp):\/\/[^\s"'<>)]+/gi, '<url>');

function textOf(value: unknown): string {
  try {
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** Keeps the detail of a failure, dropping the oldest beyond the last five. Never throws. */
export function recordFailure(log: FailureLog, error: unknown): void {
  try {
    const object = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
    const name = (object ? textOf(object.name) : '') || typeof error;
    const message = object ? textOf(object.message) : String(error);
    const stack = object ? textOf(object.stack) : '';
    // A stack starts with the name and message again; the report needs them once.
    const heading = `${name}: ${message}`;
    const frames = stack.startsWith(heading) ? stack.slice(heading.length).replace(/^\n/, '') : stack;
    log.push({
      name,
      message: withoutAddresses(withoutQuotedText(message)).slice(0, messageLength),
      // frames name the page's own scripts, which stay; any other line may quote an address
      stack: withoutQuotedText(
        frames
          .split('\n')
          .map((line) => (/^\s+at /.test(line) ? line : withoutAddresses(line)))
          .join('\n'),
      ).slice(0, stackLength),
    });
    log.splice(0, Math.max(0, log.length - keptFailures));
  } catch {
    // A value that cannot even be read leaves the log as it was.
  }
}

/** The failures as a section for the end of a report's stack, newest first, at most `length` characters. */
export function failureSection(log: readonly FailureDetail[], length = failureSectionLength): string {
  if (log.length === 0) return '';
  const entries = [...log]
    .reverse()
    .map(({ name, message, stack }) => `${name}: ${message}${stack ? `\n${stack}` : ''}`);
  return `\n\nEarlier failures:\n${entries.join('\n')}`.slice(0, length);
}

/** Keeps in `log` every failure noted on the page from now on; returns the function that stops it. */
export function collectFailures(log: FailureLog): () => void {
  const listener = (event: Event): void => recordFailure(log, (event as CustomEvent<unknown>).detail);
  window.addEventListener(failureEvent, listener);
  return () => window.removeEventListener(failureEvent, listener);
}
