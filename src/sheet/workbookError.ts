/** Why a workbook could not be opened; each reason has one text in the string tables. */
export type WorkbookErrorReason = 'damaged' | 'encrypted' | 'tooLarge' | 'timedOut';

/** The message of each reason: the only texts a failed read throws. */
export const workbookErrorMessages: Readonly<Record<WorkbookErrorReason, string>> = {
  damaged: 'This spreadsheet is damaged and cannot be read.',
  encrypted: 'This spreadsheet is protected with a password.',
  tooLarge: 'This spreadsheet is too large to open on this phone.',
  timedOut: 'Reading this spreadsheet took too long.',
};

/** A workbook that cannot be opened, with a plain English message and the reason behind it. */
export class WorkbookError extends Error {
  readonly reason: WorkbookErrorReason;

  constructor(reason: WorkbookErrorReason) {
    super(workbookErrorMessages[reason]);
    this.name = 'WorkbookError';
    this.reason = reason;
  }
}

/** True for a reason name that travelled from the reading worker. */
export function isWorkbookErrorReason(value: unknown): value is WorkbookErrorReason {
  return typeof value === 'string' && Object.hasOwn(workbookErrorMessages, value);
}

/**
 * The error a failure of the spreadsheet reader stands for. The reader throws its own Errors,
 * TypeErrors of its parsers and bare strings on damaged files; none of their texts is fit to show.
 */
export function readerFailure(error: unknown): WorkbookError {
  if (error instanceof WorkbookError) return error;
  const text = error instanceof Error ? error.message : String(error);
  if (/password|encrypt/i.test(text)) return new WorkbookError('encrypted');
  if (error instanceof RangeError && /array length|allocation|memory/i.test(text)) return new WorkbookError('tooLarge');
  return new WorkbookError('damaged');
}
