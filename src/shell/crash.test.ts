/*
 * Runs the real crash reporting and failure log against a mocked bridge and mocked build settings.
 * The shared `fake` object decides what the host answers and records each call; the tests read the
 * reports back from its `http` calls. Its defaults are restored before each test, so a test sets
 * only what differs. The error hooks give nothing to await, so their tests dispatch a window event
 * and call `settle` before looking at what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the state they read has to be lifted with
 * them; an ordinary `const` would not be initialised yet when the mocked modules load.
 */
const fake = vi.hoisted(() => ({
  kept: new Map<string, unknown>(),
  // Tests replace this function whole, to give another credential, to refuse, or to leave the
  // request without an answer.
  credentials: (): Promise<unknown> => Promise.resolve({ token: 'tok-9f2c71aa', device: 'dev-77a3e1' }),
  release: '14',
  // Tests give the settings other shapes; the linter reads the first one as the only one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  settings: { crash: true } as Record<string, unknown>,
  calls: [] as { method: string; args: Record<string, unknown> }[],
  crashAnswer: (): Promise<{ status: number; body: string; location: string }> =>
    Promise.resolve({ status: 200, body: '{"ok":true}', location: '' }),
  takeCrash: (): Promise<unknown> => Promise.resolve(null),
}));

vi.mock('./buildSettings', () => ({
  buildSettings: {
    aiBase: 'https://ai.example.test',
    updateBase: '',
    shareBase: '',
    makerName: '',
    makerWeb: '',
    updateKey: '',
    testUpdateKey: '',
  },
}));

vi.mock('./bridge', () => ({
  // Makes a value once per key, as the real function does, but in a map that `beforeEach` clears;
  // otherwise a value kept in one test could reach the next.
  keptForHost: (key: string, make: () => unknown) => {
    if (!fake.kept.has(key)) fake.kept.set(key, make());
    return fake.kept.get(key);
  },
  callNative: async (method: string, args: Record<string, unknown> = {}) => {
    // Recorded before the answer is made, so calls that fail or stay pending are listed too, in
    // the order they were made.
    fake.calls.push({ method, args });
    switch (method) {
      case 'credentials':
        return fake.credentials();
      case 'info':
        return {
          machineId: 'device-credential-4711',
          sdk: 34,
          release: fake.release,
          model: 'Unit phone',
          version: '1.0.0',
          versionCode: 10000,
          testHooks: false,
          testBase: '',
          locale: 'en',
        };
      case 'prefGet':
        // Settings are handed over as JSON text, the form in which a preference is stored; any
        // other key reads as not set.
        return args.key === 'settings' ? JSON.stringify(fake.settings) : null;
      case 'http':
        return fake.crashAnswer();
      case 'takeCrash':
        return fake.takeCrash();
      default:
        throw new Error(`unexpected ${method}`);
    }
  },
}));

import { installErrorHooks, sendCrashReport, sendPendingCrash, type CrashAppId } from './crash';
import { recordFailure, type FailureLog } from './failureLog';

interface SentReport {
  url: string;
  timeoutMs: number;
  report: Record<string, string>;
}

/**
 * Parses the body of each `http` call back into an object, in the order of sending. An empty list
 * therefore means that no request was made at all.
 */
function sentReports(): SentReport[] {
  return fake.calls
    .filter((call) => call.method === 'http')
    .map((call) => ({
      url: String(call.args.url),
      timeoutMs: Number(call.args.timeoutMs),
      report: JSON.parse(String(call.args.body)),
    }));
}

/** Lets the report's bridge calls run. */
async function settle(): Promise<void> {
  // The loop lets chains of already settled promises advance, and the zero timer then waits for a
  // new task. That timer has to be the real one: under fake timers this function would wait until
  // someone advanced the clock.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const removeHooks: (() => void)[] = [];
/**
 * The hooks get a function that reads this variable, so a test can change the app after installing
 * them.
 */
let shownApp: CrashAppId = 'pdf';

/** Installs the hooks with the app id of `shownApp`; the next test starts without them. */
function withHooks(): void {
  removeHooks.push(installErrorHooks(() => shownApp));
}

/**
 * A plain event carrying `reason` stands for the browser's own. No promise is really rejected,
 * which the test runner would count as a failure of its own.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

beforeEach(() => {
  fake.kept.clear();
  fake.credentials = () => Promise.resolve({ token: 'tok-9f2c71aa', device: 'dev-77a3e1' });
  shownApp = 'pdf';
  fake.release = '14';
  fake.settings = { crash: true };
  fake.calls.length = 0;
  fake.crashAnswer = () => Promise.resolve({ status: 200, body: '{"ok":true}', location: '' });
  fake.takeCrash = () => Promise.resolve(null);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the removers, so none runs again after a later
  // test. Hooks left on the shared `window` would report that test's events as well.
  for (const remove of removeHooks.splice(0)) remove();
  // Done here rather than in the test that fakes the timers, so that it happens even when that
  // test fails.
  vi.useRealTimers();
});

describe('sendCrashReport', () => {
  // The version and the `os` text are built from the `info` answer: release 14 and version 1.0.0
  // both show up in the report.
  it('sends the report to the crash endpoint and resolves true when accepted', async () => {
    await expect(sendCrashReport('word', 'renderer', 'boom', 'at x (app.js:1:2)')).resolves.toBe(true);
    expect(sentReports()).toEqual([
      {
        url: 'https://ai.example.test/api/public/crash',
        timeoutMs: 15000,
        report: {
          app: 'word',
          version: '1.0.0',
          os: 'Android 14; suite-android 1.0.0',
          kind: 'renderer',
          message: 'boom',
          stack: 'at x (app.js:1:2)',
        },
      },
    ]);
  });

  // Only a stored `true` lets a report out: a missing value and the text 'yes' count as off, just
  // like `false`.
  it.each([
    ['off', { crash: false }],
    ['never set', {}],
    ['damaged', { crash: 'yes' }],
  ])('sends nothing when the switch is %s', async (_name, settings) => {
    fake.settings = settings;
    await expect(sendCrashReport('pdf', 'renderer', 'boom', '')).resolves.toBe(false);
    expect(sentReports()).toEqual([]);
  });

  // The order matters: cutting first could split an address or a path, and the remaining half
  // might no longer be recognised.
  it('redacts addresses and device paths, then cuts each field to its length', async () => {
    fake.release = `14 ${'Long build name '.repeat(6)}`;
    const message = `Cannot read /storage/emulated/0/Download/report.pdf for ana@mail.example.com ${'m'.repeat(600)}`;
    const stack = `at open (content://media/external/file/12)\n${'s'.repeat(10000)}`;
    await sendCrashReport('pdf', 'renderer', message, stack);
    const [{ report }] = sentReports() as [SentReport];
    expect(report.message!.startsWith('Cannot read <path> for <email> mmm')).toBe(true);
    // After redaction the text is 31 characters followed by 600 times "m", 631 in all, so the cut
    // to 500 really takes place.
    expect(report.message).toHaveLength(500);
    expect(report.stack!.startsWith('at open (<path>)\nsss')).toBe(true);
    expect(report.stack).toHaveLength(8000);
    expect(report.os).toHaveLength(60);
    expect(report.os!.startsWith('Android 14 Long build name')).toBe(true);
  });

  // A refusal, an unreadable answer and a failed request all end as `false` instead of a
  // rejection. Status 200 alone is not enough: the body has to be readable too.
  it.each<[string, () => Promise<{ status: number; body: string; location: string }>]>([
    ['the endpoint refuses it', () => Promise.resolve({ status: 500, body: '{"ok":false}', location: '' })],
    ['the answer is not JSON', () => Promise.resolve({ status: 200, body: 'ok', location: '' })],
    ['the host fails the request', () => Promise.reject(new Error('network down'))],
  ])('resolves false when %s', async (_name, answer) => {
    fake.crashAnswer = answer;
    await expect(sendCrashReport('pdf', 'main', 'boom', '')).resolves.toBe(false);
  });

  // The token comes from `credentials`, while the long device id in the message is the `machineId`
  // from `info`; both have to be blanked. The credential's own device value is set to "tab" here,
  // a text that also occurs in ordinary words.
  it('blanks the device id and the credential wherever an error carries them', async () => {
    fake.credentials = () => Promise.resolve({ token: 'tok-9f2c71aa', device: 'tab' });
    await sendCrashReport(
      'pdf',
      'renderer',
      'request {"token":"tok-9f2c71aa","device":"device-credential-4711"} failed in tab at /data/x',
      `Error: tok-9f2c71aa\n${'s'.repeat(7990)}tok-9f2c71aa`,
    );
    const [{ report }] = sentReports() as [SentReport];
    // "tab" is too short to be a credential and stays.
    expect(report.message).toBe('request {"token":"<secret>","device":"<secret>"} failed in tab at <path>');
    expect(report.stack!.startsWith('Error: <secret>\nsss')).toBe(true);
    // This length shows the order of the steps. Redacting first gives 7 + 8 + 1 + 7990 + 8 = 8014
    // characters, cut to 8000; cutting first and then shortening the token to `<secret>` would
    // leave 7996.
    expect(report.stack).toHaveLength(8000);
    // The pattern looks for the beginning of the token, so a token cut off in the middle would be
    // found as well.
    expect(JSON.stringify(report)).not.toMatch(/tok-9f2c|device-credential/);
  });

  it('asks the host for the credential before the first report, with no AI request before it', async () => {
    await sendCrashReport('pdf', 'main', 'Bearer tok-9f2c71aa refused; token=tok-9f2c71aa', 'stack');
    const methods = fake.calls.map((call) => call.method);
    // `indexOf` gives -1 for a missing call, which would pass the comparison below, so the call's
    // presence is checked first.
    expect(methods.indexOf('credentials')).toBeGreaterThanOrEqual(0);
    expect(methods.indexOf('credentials')).toBeLessThan(methods.indexOf('http'));
    expect(sentReports()[0]!.report.message).toBe('Bearer <secret> refused; token=<secret>');
    expect(JSON.stringify(sentReports())).not.toMatch(/tok-9f2c|device-credential-4711/);
  });

  // A refusal is an answer: there is no credential to leave out, so the report goes. The silent
  // host below is different, because a credential may exist that the report could not blank.
  it('sends a report when the host has no credential to give', async () => {
    fake.credentials = () => Promise.reject(new Error('not in browser: credentials'));
    await expect(sendCrashReport('pdf', 'renderer', 'boom', '')).resolves.toBe(true);
  });

  it('sends nothing when the host does not say which credential to leave out', async () => {
    // Only the timer functions are faked; promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.credentials = () => new Promise(() => undefined);
    const sent = sendCrashReport('pdf', 'renderer', 'boom', '');
    // The async form also lets promise callbacks run between timers, so a timer started after an
    // earlier `await` is reached too.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(sent).resolves.toBe(false);
    expect(sentReports()).toEqual([]);
  });
});

describe('earlier failures in a report', () => {
  /** A log of two failed opens, the second a reader's message with a piece of the document and a path in it. */
  function twoFailures(): FailureLog {
    const log: FailureLog = [];
    const damaged = Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' });
    damaged.stack = 'InvalidPDFException: Invalid PDF structure.\n    at parse (pdf.worker.js:1:2)';
    recordFailure(log, damaged);
    // The message quotes a piece of the text being parsed, which in a report has to become
    // `<text>`.
    const parse = new SyntaxError('Unexpected token \'D\', "Dear Ms Rao, the rent" is not valid JSON');
    // The first line of this stack differs from the error's name and message, so the report shows
    // both lines. For the damaged PDF they are equal, and the line appears once.
    parse.stack = `SyntaxError: read /storage/emulated/0/Lease.docx for ana@mail.example.com\n    at read (reader.js:3:4)`;
    recordFailure(log, parse);
    return log;
  }

  it('follows the stack, newest first, redacted like the rest, and leaves the log once accepted', async () => {
    const log = twoFailures();
    await expect(sendCrashReport('word', 'renderer', 'boom', 'at x (app.js:1:2)', log)).resolves.toBe(true);
    const [{ report }] = sentReports() as [SentReport];
    expect(report.message).toBe('boom');
    expect(report.stack).toBe(
      [
        'at x (app.js:1:2)',
        '',
        'Earlier failures:',
        "SyntaxError: Unexpected token 'D', <text> is not valid JSON",
        'SyntaxError: read <path> for <email>',
        '    at read (reader.js:3:4)',
        'InvalidPDFException: Invalid PDF structure.',
        '    at parse (pdf.worker.js:1:2)',
      ].join('\n'),
    );
    // The report empties the caller's own array, so the same failures are not sent a second time.
    expect(log).toEqual([]);
  });

  it('keeps the failures for the next report when this one is not accepted', async () => {
    const log = twoFailures();
    fake.crashAnswer = () => Promise.resolve({ status: 500, body: '{"ok":false}', location: '' });
    await sendCrashReport('pdf', 'renderer', 'first', '', log);
    // A refused report leaves the log as it was; clearing it before the answer came would lose
    // both failures.
    expect(log).toHaveLength(2);
    fake.crashAnswer = () => Promise.resolve({ status: 200, body: '{"ok":true}', location: '' });
    await sendCrashReport('pdf', 'renderer', 'second', '', log);
    expect(sentReports().map(({ report }) => report.stack!.includes('Invalid PDF structure.'))).toEqual([true, true]);
    expect(log).toEqual([]);
  });

  it('cuts the report’s own long stack, never the failures, to the stack’s length', async () => {
    await sendCrashReport('pdf', 'renderer', 'boom', 's'.repeat(10000), twoFailures());
    const [{ report }] = sentReports() as [SentReport];
    // The report's own stack alone is 10000 characters. It gives way until the failures fit behind
    // it, so the total is exactly 8000 and the last line of the oldest failure is still there.
    expect(report.stack).toHaveLength(8000);
    expect(report.stack!.endsWith('    at parse (pdf.worker.js:1:2)')).toBe(true);
  });

  it('go with the reports of the error hooks and of the host’s recorded crash', async () => {
    const log = twoFailures();
    removeHooks.push(installErrorHooks(() => 'pdf', log));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    // The first report has to be accepted, and the log emptied, before the next failure is
    // recorded; otherwise the second report would repeat the older ones.
    await settle();
    fake.takeCrash = () => Promise.resolve({ message: 'native', stack: '' });
    recordFailure(log, new Error('after the first report'));
    await sendPendingCrash('pdf', log);
    const stacks = sentReports().map(({ report }) => report.stack!);
    expect(stacks[0]).toContain('InvalidPDFException: Invalid PDF structure.');
    // The host's stack is empty, so the text starts with the two line breaks that separate a stack
    // from the failures.
    expect(stacks[1]!.startsWith('\n\nEarlier failures:\nError: after the first report\n')).toBe(true);
    expect(stacks[1]).not.toContain('Invalid PDF structure.');
  });
});

describe('installErrorHooks', () => {
  // Each row gives the event, the expected message and the start of the stack. The error's own
  // message is preferred to the event's "Uncaught …" text, and an error without one is reported as
  // "error". `String` throws on an object without a prototype, so that row expects an empty
  // message and a report all the same. An empty start matches any stack, so such rows test the
  // message only.
  it.each<[string, () => Event, string, string]>([
    [
      'an uncaught error',
      () => new ErrorEvent('error', { error: new Error('bad state'), message: 'Uncaught Error: bad state' }),
      'bad state',
      'Error: bad state',
    ],
    [
      'an uncaught error without a message',
      () => new ErrorEvent('error', { error: new Error(''), message: 'Uncaught Error' }),
      'error',
      'Error',
    ],
    [
      'an error event without an error value',
      () => new ErrorEvent('error', { message: 'Script error.' }),
      'Script error.',
      '',
    ],
    [
      'a thrown text',
      () => new ErrorEvent('error', { error: 'just text', message: 'Uncaught just text' }),
      'just text',
      '',
    ],
    [
      'an unhandled rejection',
      () => rejection(new TypeError('x is undefined')),
      'x is undefined',
      'TypeError: x is undefined',
    ],
    ['a rejection with a plain value', () => rejection(42), '42', ''],
    ['a rejection with an object without a prototype', () => rejection(Object.create(null)), '', ''],
  ])('reports %s once, as renderer, with the current app id', async (_name, makeEvent, message, stackStart) => {
    withHooks();
    // Set after the hooks were installed: the test passes only if the app id is read when the
    // event comes.
    shownApp = 'lumarin';
    window.dispatchEvent(makeEvent());
    await settle();
    const reports = sentReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.report).toMatchObject({ app: 'lumarin', kind: 'renderer', message });
    expect(reports[0]!.report.stack!.startsWith(stackStart)).toBe(true);
  });

  it('sends nothing for an uncaught error while the switch is off', async () => {
    fake.settings = { crash: false };
    withHooks();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('bad') }));
    window.dispatchEvent(rejection(new Error('bad')));
    // Without this wait the empty list would prove nothing, since a report would not have reached
    // the bridge yet.
    await settle();
    expect(sentReports()).toEqual([]);
  });

  // In a browser, a rejection escaping from the report would raise `unhandledrejection`, which the
  // hooks report in turn, and a dead endpoint would keep that going.
  it('a failing report starts no other', async () => {
    fake.crashAnswer = () => Promise.reject(new Error('crash endpoint down'));
    withHooks();
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('first') }));
    await settle();
    // Removed before the checks, so a failing check does not leave the listener on `window`.
    window.removeEventListener('unhandledrejection', unhandled);
    expect(sentReports()).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('sendPendingCrash', () => {
  // The kind tells the two sources apart: "main" for a crash the host recorded, "renderer" for
  // errors caught in the page. The host's text is redacted in the same way.
  it('reports the host’s recorded crash as "main"', async () => {
    fake.takeCrash = () =>
      Promise.resolve({ message: 'native OOM in /data/app/lib.so', stack: 'java.lang.OutOfMemoryError' });
    await sendPendingCrash('word');
    expect(sentReports().map((sent) => sent.report)).toEqual([
      expect.objectContaining({
        app: 'word',
        kind: 'main',
        message: 'native OOM in <path>',
        stack: 'java.lang.OutOfMemoryError',
      }),
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no crash', () => Promise.resolve(null)],
    ['a failing host', () => Promise.reject(new Error('not in browser: takeCrash'))],
  ])('does nothing for %s', async (_name, takeCrash) => {
    fake.takeCrash = takeCrash;
    // It has to resolve even when the host fails: `backgroundTasks` in `boot.ts` awaits it before
    // the update check, which a rejection would skip.
    await expect(sendPendingCrash('pdf')).resolves.toBeUndefined();
    expect(sentReports()).toEqual([]);
  });
});
