/*
 * Checks the log of failure details that goes along with crash reports: how a thrown value becomes
 * a record, how quoted text is taken out, and how the log is rendered as a section. The last test
 * joins it to the error sentences, where asking for a sentence is what puts the failure in the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { serviceMessage, userMessage } from './errors';
import { collectFailures, failureSection, recordFailure, withoutQuotedText, type FailureLog } from './failureLog';

describe('recordFailure', () => {
  it('keeps the last five failures, oldest first', () => {
    const log: FailureLog = [];
    // Seven failures go in and the log holds five, so 1 and 2 are dropped from the front.
    for (let n = 1; n <= 7; n++) recordFailure(log, new RangeError(`failure ${n}`));
    expect(log.map((detail) => detail.message)).toEqual([
      'failure 3',
      'failure 4',
      'failure 5',
      'failure 6',
      'failure 7',
    ]);
    expect(log[0]!.name).toBe('RangeError');
  });

  // The first row loses the stack's heading line because name and message already hold it. In the
  // last row the heading says Error while the name is TypeError, and it stays. There the link is
  // blanked in both message and stack, but the script location in the stack frame is kept.
  it.each<[string, unknown, { name: string; message: string; stack: string }]>([
    [
      'an error whose stack repeats its heading',
      Object.assign(new Error('bad'), { stack: 'Error: bad\n    at f (a.js:1:1)' }),
      { name: 'Error', message: 'bad', stack: '    at f (a.js:1:1)' },
    ],
    ['a thrown text', 'no_space', { name: 'string', message: 'no_space', stack: '' }],
    [
      'a plain record',
      { name: 'HostOpenError', message: 'too_large' },
      { name: 'HostOpenError', message: 'too_large', stack: '' },
    ],
    ['an object without a prototype', Object.create(null), { name: 'object', message: '', stack: '' }],
    [
      'a message naming a shared link',
      Object.assign(new TypeError('fetch https://share.example/s/AbC123_xyz?k=1 failed'), {
        stack: 'Error: fetch https://share.example/s/AbC123_xyz failed\n    at load (https://app.local/index.js:1:2)',
      }),
      {
        name: 'TypeError',
        message: 'fetch <url> failed',
        stack: 'Error: fetch <url> failed\n    at load (https://app.local/index.js:1:2)',
      },
    ],
  ])('records %s', (_, error, detail) => {
    const log: FailureLog = [];
    recordFailure(log, error);
    expect(log).toEqual([detail]);
  });

  it('cuts long messages and stacks', () => {
    const log: FailureLog = [];
    // The stack is assigned by hand because the engine's own would have an unpredictable length.
    recordFailure(log, Object.assign(new Error('m'.repeat(1000)), { stack: 's'.repeat(5000) }));
    expect(log[0]!.message).toHaveLength(300);
    expect(log[0]!.stack).toHaveLength(1200);
  });
});

describe('withoutQuotedText', () => {
  // Long quoted passages, which may come from a user's document, become <text>, while short quoted
  // names such as 'D' and 'length' survive because they help to find the fault.
  it.each([
    [
      'Unexpected token \'D\', "Dear Ms Rao, the rent" is not valid JSON',
      "Unexpected token 'D', <text> is not valid JSON",
    ],
    [
      "Cannot read properties of undefined (reading 'length')",
      "Cannot read properties of undefined (reading 'length')",
    ],
    [`bad value “${'x'.repeat(50)}”`, 'bad value <text>'],
    ['no quotes at all', 'no quotes at all'],
  ])('%s', (text, expected) => {
    expect(withoutQuotedText(text)).toBe(expected);
  });
});

describe('failureSection', () => {
  it('is empty without failures and never longer than asked', () => {
    expect(failureSection([])).toBe('');
    const log: FailureLog = [];
    // The stack alone is 1200 characters, so a limit of 100 must cut the section; the exact length
    // shows that it is shortened, not dropped.
    recordFailure(log, Object.assign(new Error('x'), { stack: 'y'.repeat(1200) }));
    expect(failureSection(log, 100)).toHaveLength(100);
  });
});

describe('collectFailures', () => {
  it('keeps every failure turned into a sentence for the user, until stopped', () => {
    const log: FailureLog = [];
    const stop = collectFailures(log);
    // The fallback decides only the sentence shown; the log still gets the original message,
    // because the failure is noted before a sentence is chosen. This needs a window, since
    // noteFailure returns early without one.
    userMessage(new TypeError('Cannot read properties of null'), 'e_saveFailed');
    serviceMessage(new Error('http_503'));
    stop();
    userMessage(new Error('after the stop'));
    expect(log.map(({ name, message }) => `${name}: ${message}`)).toEqual([
      'TypeError: Cannot read properties of null',
      'Error: http_503',
    ]);
  });
});
