/*
 * Provokes crashes in the page, hands over crashes the host recorded, and checks which reports
 * reach the service and what they contain. `withApp` opens an app for each test and closes it even
 * if the test fails. `reports` lists what the service received, while `crashRequests` lists every
 * attempt at the bridge, so a report that failed on the way shows only in the second. Since an
 * absent report cannot be waited for, several tests throw a last "marker" error and check that
 * nothing else came before it.
 */
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { lockedWorkbookFile } from '../src/test/lockedBinaryFixtures.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';
import { deliverFile, openPdfTab, toastText } from './pdfTab.ts';
import { textPdf } from '../src/test/pdfFixtures.ts';

const apps = useTestApps();

/**
 * The body of a report as the service recorded it. `kind` is "renderer" for errors in the page and
 * "main" for a crash the host recorded.
 */
interface Report {
  app: string;
  version: string;
  os: string;
  kind: string;
  message: string;
  stack: string;
}

/**
 * The device id is also handed to the app as its machine id, so it can reach the page by two ways;
 * both values are distinctive enough to search for.
 */
const credentials = { token: 'tok-5f1c9e7ad2b84c11', device: 'dev-credential-77a3' };
const reports = (): Report[] => apps.services.control.crashReports as Report[];

/** Console lines of every kind, to show that no credential is logged. */
interface LoggedApp extends App {
  /**
   * Filled by `withApp` from the moment the app is open.
   */
  logs: string[];
}

/**
 * Options are spread last and replace whole entries: a test that passes its own `info`, as the one
 * with the long release does, loses the `machineId` set here.
 */
async function withApp(options: OpenAppOptions, run: (app: LoggedApp) => Promise<void>): Promise<void> {
  // The daily check is done already, so that only crash reports reach the apps.services.
  const app = (await apps.open({ credentials, info: { machineId: credentials.device }, ...options })) as LoggedApp;
  app.logs = [];
  app.page.on('console', (message) => app.logs.push(message.text()));
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Settings are stored as one JSON string, so the switch is preset in that form.
 */
const crashOn = { settings: '{"crash":true}' };

/**
 * Throws in the page outside any handler, with the given message and stack; resolves once the page
 * has dispatched the error (its own listener, installed at start, has run by then).
 */
function throwUncaught(app: App, message: string, stack?: string): Promise<void> {
  // Values cross into the page serialised, so the message and stack are passed as arguments and
  // the `Error` is made inside. A null trace keeps the stack the browser gives it.
  return app.page.evaluate(
    ([text, trace]) =>
      new Promise<void>((resolve) => {
        const error = new Error(text);
        if (trace !== null) error.stack = trace;
        // Registered before the throw, so the event cannot be missed; `once` keeps it from seeing
        // a later error.
        window.addEventListener('error', () => resolve(), { once: true });
        // Thrown from a timer, the error belongs to no caller and becomes an uncaught one. Thrown
        // directly, it would only reject this promise and come back to the test.
        setTimeout(() => {
          throw error;
        });
      }),
    [message, stack ?? null] as const,
  );
}

/** Rejects a promise in the page that nobody handles; resolves once the page has been told. */
function rejectUnhandled(app: App, message: string): Promise<void> {
  return app.page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        window.addEventListener('unhandledrejection', () => resolve(), { once: true });
        // A `TypeError`, so that the report's stack can be recognised by its name as well as its
        // text.
        void Promise.reject(new TypeError(text));
      }),
    message,
  );
}

/**
 * Counts calls whether or not they succeeded, which `reports` cannot do.
 */
const crashRequests = (app: App) =>
  app.calls.filter(
    (call) => call.method === 'http' && String((call.args as { url?: string }).url).endsWith('/api/public/crash'),
  );

describe('crash reports', () => {
  it('sends nothing while the switch is off', () =>
    withApp({}, async (app) => {
      await throwUncaught(app, 'while off');
      await rejectUnhandled(app, 'rejected while off');
      // Turning the switch on lets the next error through: the earlier ones were dropped, not delayed.
      await app.page.click('#btn-settings');
      await app.page.click('#set-crash');
      // The switch counts as on once it is stored; an error thrown earlier might still be dropped.
      await expect.poll(() => JSON.parse(app.prefs.get('settings') ?? '{}').crash).toBe(true);
      await throwUncaught(app, 'after switching on');
      await expect.poll(() => reports().length).toBe(1);
      expect(reports()[0]!.message).toBe('after switching on');
      expect(crashRequests(app)).toHaveLength(1);
    }));

  it('reports an uncaught error and an unhandled rejection once each, redacted and cut', () =>
    withApp({ prefs: crashOn, info: { release: `14 ${'QPR3 beta build '.repeat(5)}` } }, async (app) => {
      // Redacted, the text before the x's is 31 characters, so with 600 of them it is 631 long and
      // must be cut to 500.
      const message = `Cannot read /storage/emulated/0/Download/Lease.pdf for ana.lee@mail.example.com ${'x'.repeat(600)}`;
      // The 500 frame lines of 26 characters come to 13,000, well past the 8,000 that a stack may
      // have.
      const stack = `Error: boom\n    at open (content://com.android.providers/document/42)\n${'    at frame (app.js:1:1)\n'.repeat(500)}`;
      await throwUncaught(app, message, stack);
      await expect.poll(() => reports().length).toBe(1);
      // Sent only after the first report has arrived, so that the order in the list is certain.
      await rejectUnhandled(app, 'no file at /sdcard/Documents/notes.txt');
      await expect.poll(() => reports().length).toBe(2);
      // A third error as a marker: nothing else arrived before it.
      await throwUncaught(app, 'marker');
      await expect.poll(() => reports().length).toBe(3);

      const [uncaught, rejected, marker] = reports() as [Report, Report, Report];
      expect(uncaught).toMatchObject({ app: 'pdf', version: '1.0.0', kind: 'renderer' });
      // "Android 14 " and five times the 16-character text give 91 characters, cut to 60.
      expect(uncaught.os).toBe(`Android 14 ${'QPR3 beta build '.repeat(5)}`.slice(0, 60));
      expect(uncaught.message.startsWith('Cannot read <path> for <email> xxx')).toBe(true);
      expect(uncaught.message).toHaveLength(500);
      expect(uncaught.stack.startsWith('Error: boom\n    at open (<path>)\n')).toBe(true);
      expect(uncaught.stack).toHaveLength(8000);
      expect(rejected).toMatchObject({ kind: 'renderer', message: 'no file at <path>' });
      expect(rejected.stack).toContain('TypeError: no file at <path>');
      expect(marker.message).toBe('marker');
      expect(crashRequests(app)).toHaveLength(3);
    }));

  // Two ways to fail: the bridge call throws, or it returns a status that is not a success.
  // Neither may itself be reported as a crash.
  it.each<[string, (args: Record<string, unknown>) => unknown]>([
    [
      'the host fails the request',
      () => {
        throw new Error('network unreachable');
      },
    ],
    ['the endpoint answers 500', () => ({ status: 500, body: '{"ok":false}', location: '' })],
  ])('a report that fails starts no other when %s', (_name, failure) =>
    withApp({ prefs: crashOn }, async (app) => {
      app.handle('http', failure);
      await throwUncaught(app, 'first');
      await expect.poll(() => crashRequests(app).length).toBe(1);
      // Waits until the page has its answer; before that, it could not yet have reacted to the
      // failure.
      await expect.poll(() => crashRequests(app)[0]!.answered).toBe(true);
      // One more turn of the page's timers lets a wrongly started report go out while the failing
      // handler is still in place.
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      app.handle('http', null);
      await throwUncaught(app, 'second');
      await expect.poll(() => reports().length).toBe(1);
      // Both attempts are read from the bridge, since the first never reached the service. A
      // report about the failed report would stand between the two.
      expect(
        crashRequests(app).map((call) => JSON.parse(String((call.args as { body: string }).body)).message),
      ).toEqual(['first', 'second']);
    }),
  );

  // Nothing is thrown in the page at first: the report has to come from the start alone.
  it('reports the crash the host recorded as "main" at start, once', () =>
    withApp(
      { prefs: crashOn, crash: { message: 'SIGSEGV reading /data/data/app/cache/x', stack: 'native frame #0' } },
      async (app) => {
        await expect.poll(() => reports().length).toBe(1);
        expect(reports()[0]).toMatchObject({
          app: 'pdf',
          kind: 'main',
          message: 'SIGSEGV reading <path>',
          stack: 'native frame #0',
        });
        await throwUncaught(app, 'marker');
        await expect.poll(() => reports().length).toBe(2);
        // The marker has arrived by now, so a second report of the host's crash would be in the
        // list.
        expect(reports().filter((report) => report.kind === 'main')).toHaveLength(1);
      },
    ));

  it('drops the host’s recorded crash while the switch is off', () =>
    withApp({ crash: { message: 'native crash', stack: '' } }, async (app) => {
      // The host's crash must have been taken while the switch was still off. Without this wait,
      // switching on could come first and the crash would rightly be sent.
      const take = await app.waitForCall('takeCrash');
      await expect.poll(() => take.answered).toBe(true);
      await app.page.click('#btn-settings');
      await app.page.click('#set-crash');
      await expect.poll(() => JSON.parse(app.prefs.get('settings') ?? '{}').crash).toBe(true);
      await throwUncaught(app, 'marker');
      await expect.poll(() => reports().length).toBe(1);
      expect(reports()[0]!.message).toBe('marker');
    }));

  it('never puts the AI credential or the device id into a report or a log', () =>
    withApp({ prefs: crashOn, crash: { message: 'native', stack: '' } }, async (app) => {
      await throwUncaught(app, 'first');
      await rejectUnhandled(app, 'second');
      // The host's crash, the uncaught error and the rejection make three; the search below would
      // be empty of meaning before all have arrived.
      await expect.poll(() => reports().length).toBe(3);
      const seen = JSON.stringify(reports()) + app.logs.join('\n') + app.consoleErrors.join('\n');
      expect(seen).not.toContain(credentials.token);
      expect(seen).not.toContain(credentials.device);
    }));

  it('leaves the credential out of the crash report sent at start-up, before any AI request', () =>
    withApp(
      {
        prefs: crashOn,
        crash: {
          message: `AI call failed: Bearer ${credentials.token} refused`,
          stack: `at post (https://ai.example/api?token=${credentials.token}&device=${credentials.device})`,
        },
      },
      async (app) => {
        await expect.poll(() => reports().length).toBe(1);
        expect(reports()[0]).toMatchObject({
          kind: 'main',
          message: 'AI call failed: Bearer <secret> refused',
          stack: 'at post (https://ai.example/api?token=<secret>&device=<secret>)',
        });
        // The host is asked which credential to leave out before the report goes.
        const asked = app.calls.findIndex((call) => call.method === 'credentials');
        // `findIndex` gives -1 when the call was never made, and -1 would pass the comparison that
        // follows.
        expect(asked).toBeGreaterThanOrEqual(0);
        expect(asked).toBeLessThan(app.calls.indexOf(crashRequests(app)[0]!));
      },
    ));

  it('blanks the device id where an error happens to carry it', () =>
    withApp({ prefs: crashOn, crash: { message: `native crash on ${credentials.device}`, stack: '' } }, async (app) => {
      // The host's report has to be in before the page throws, because the two are told apart by
      // their order in the list.
      await expect.poll(() => reports().length).toBe(1);
      await throwUncaught(
        app,
        `lookup failed for ${credentials.device}`,
        `Error: lookup\n    at find (${credentials.device})`,
      );
      await expect.poll(() => reports().length).toBe(2);
      const [native, uncaught] = reports() as [Report, Report];
      expect(native).toMatchObject({ kind: 'main', message: 'native crash on <secret>' });
      expect(uncaught).toMatchObject({
        kind: 'renderer',
        message: 'lookup failed for <secret>',
        stack: 'Error: lookup\n    at find (<secret>)',
      });
      expect(JSON.stringify(reports())).not.toContain(credentials.device);
    }));

  it('carries the library’s own words of a failed open in the next report, once', () =>
    withApp({ prefs: crashOn }, async (app) => {
      const damaged = new TextEncoder().encode('%PDF-1.7\nnot really a PDF at all');
      // Not awaited: the opening is meant to fail, and the toast tells when it has.
      void deliverFile(app, 'Lease for ana.lee@mail.example.com.pdf', damaged);
      // The user reads a sentence of their own; the detail waits for a report.
      const toast = await toastText(app.page);
      expect(toast.startsWith('Could not open this file: ')).toBe(true);
      expect(toast).not.toMatch(/Invalid PDF|Exception/);
      // A failed open is no crash and sends nothing by itself; its detail waits for the next
      // report.
      expect(reports()).toHaveLength(0);

      await throwUncaught(app, 'later', 'Error: later\n    at tap (app.js:1:1)');
      await expect.poll(() => reports().length).toBe(1);
      const [report] = reports() as [Report];
      expect(report.message).toBe('later');
      // The report's own stack stands before the heading and the kept failures after it, so each
      // half can be compared alone.
      const [own, earlier] = report.stack.split('\n\nEarlier failures:\n') as [string, string];
      expect(own).toBe('Error: later\n    at tap (app.js:1:1)');
      expect(earlier).toMatch(/^InvalidPDFException: Invalid PDF structure\./);
      // Two pieces after the split mean that the sentence occurs once.
      expect(earlier.split('Invalid PDF structure.')).toHaveLength(2);
      // The address is part of the delivered file's name, so this also shows that the name does
      // not come along with the detail.
      expect(report.stack).not.toContain('ana.lee');

      await throwUncaught(app, 'marker');
      await expect.poll(() => reports().length).toBe(2);
      // The first report used the detail up; a second must not repeat it.
      expect(reports()[1]!.stack).not.toContain('Earlier failures');
    }));

  it('puts no password typed at the password sheet into a report', () =>
    withApp({ prefs: crashOn }, async (app) => {
      const book = utils.book_new();
      utils.book_append_sheet(book, utils.aoa_to_sheet([['total'], [42]]), 'Sheet1');
      const plain = new Uint8Array(write(book, { type: 'array', bookType: 'xls' }) as ArrayBuffer);
      // A workbook that really is encrypted, so that both a refused and an accepted password pass
      // through the page.
      void deliverFile(app, 'budget.xls', lockedWorkbookFile(plain, 'Right-Pass-71', { kind: 'rc4' }));
      await app.page.locator('#pw-field').waitFor();
      await app.page.fill('#pw-field', 'Wrong-Pass-70');
      await app.page.click('.sheet [data-act="open"]');
      await app.page.locator('.pw-wrong').waitFor();
      await app.page.fill('#pw-field', 'Right-Pass-71');
      await app.page.click('.sheet [data-act="open"]');
      await app.page.locator('#xl-table').waitFor();
      // The damaged PDF gives the later report a kept failure to carry, which is where a typed
      // password could have slipped in.
      void deliverFile(app, 'x.pdf', new TextEncoder().encode('%PDF-1.7\nbroken'));
      await toastText(app.page);
      await throwUncaught(app, 'later');
      await expect.poll(() => reports().length).toBe(1);
      const sent = JSON.stringify(reports());
      // Shows first that the detail was sent at all, so that the next check looks at a report with
      // something in it.
      expect(sent).toContain('Invalid PDF structure.');
      // The part that both passwords share, so one search covers the wrong one and the right one.
      expect(sent).not.toContain('Pass-7');
    }));

  it('carries the detail of a failed save of a module too', () =>
    withApp({ prefs: crashOn }, async (app) => {
      await openPdfTab(app, 'a.pdf', await textPdf(1));
      // The failure comes from the host, not from a library, and its message holds a folder path,
      // which must be blanked in the kept detail too.
      app.handle('save', () => {
        throw new Error('storage is full at /storage/emulated/0/Download');
      });
      await app.page.click('#pdf-save');
      await toastText(app.page);
      // The failed save sends no report of its own, so an unrelated error is needed to carry it.
      await throwUncaught(app, 'later');
      await expect.poll(() => reports().length).toBe(1);
      expect(reports()[0]!.stack).toContain('\n\nEarlier failures:\nError: storage is full at <path>');
    }));
});
