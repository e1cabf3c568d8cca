/*
 * Runs the app against a local test update host and checks when it asks for the update manifest,
 * what it shows and what an install does. Two records carry the evidence: the requests the host
 * received and the calls the app made to its own host side. A test can patch the served manifest,
 * then opens an app through `withApp`, which leaves the start-up check free to run. Preferences
 * copied from one app into the next act as a restart of the same installation, so the stored time
 * of the last check decides whether the host is asked again.
 */
import { describe, expect, it } from 'vitest';
import { hi } from '../src/shell/strings/hi.ts';
import type { ManifestPatch } from '../host/services/serviceControl.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';

const apps = useTestApps();

/**
 * In milliseconds (3,600,000), the unit of `Date.now()`, so stored times can be shifted by whole
 * hours.
 */
const hour = 60 * 60 * 1000;
/**
 * Counts the host's log afresh on each call, so it can be handed to `expect.poll` as it is. The
 * count runs on across all apps opened in one test: the pause test sees 1, 1, 2, 2 and then 3.
 */
const manifestRequests = (): number =>
  apps.services.control.requests.filter((request) => request.path === '/suite/android.json').length;

/**
 * The app is closed in `finally`, so a failed expectation does not leave it running. Callers must
 * return or await the promise, or the test would end before its checks.
 */
async function withApp(options: OpenAppOptions, run: (app: App) => Promise<void>): Promise<void> {
  const app = await apps.open(options, { updateCheckDone: false });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Waits until the start-up check has read the time of the last check and has either asked the
 * update host or decided not to (it stores the time first when it asks).
 */
async function startCheckDecided(app: App): Promise<void> {
  // The predicate is needed because `prefGet` carries the key as an argument; without it a read of
  // another preference could match.
  const read = await app.waitForCall('prefGet', (call) => (call.args as { key?: string }).key === 'update.lastCheck');
  // A call is recorded before its answer has arrived, so the same record is polled until it turns
  // answered.
  await expect.poll(() => read.answered).toBe(true);
  // Promise callbacks run before the next timer task in the page. After this zero timer the code
  // that follows the answer has had its turn, so a missing `prefSet` means that no check was
  // started.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Looks only at the calls of the app passed in; a time stored by an app opened earlier in the test
 * does not count.
 */
const storedLastCheck = (app: App): boolean =>
  app.calls.some((call) => call.method === 'prefSet' && (call.args as { key?: string }).key === 'update.lastCheck');

describe('daily check at start', () => {
  it('opens the update sheet for a newer verified version, with the notes in the UI language', () =>
    withApp({ prefs: { settings: '{"lang":"hi"}' } }, async (app) => {
      const { page } = app;
      await page.waitForSelector('#upd-ready');
      // The string is a template: `{v}` is replaced by the version the host offers, here 1.1.0.
      expect(await page.textContent('#upd-ready')).toBe(hi.updateReady!.replace('{v}', '1.1.0'));
      expect(await page.textContent('.sheet p.muted')).toBe(apps.services.control.manifestSettings().notes.hi);
      expect(await page.textContent('#upd-install')).toBe(hi.updateNow);
      expect(manifestRequests()).toBe(1);
      expect(apps.services.control.requests.find((request) => request.path === '/suite/android.json')!.query).toMatch(
        /^\?t=\d+$/,
      );
      expect(app.consoleErrors).toEqual([]);
    }));

  it('starts only after the crash the host recorded has been handed over and reported', () =>
    withApp(
      { hold: ['takeCrash'], crash: { message: 'native crash', stack: '' }, prefs: { settings: '{"crash":true}' } },
      async (app) => {
        // `takeCrash` is held, so the app has asked for the crash but has no answer until
        // `release` below.
        await app.waitForCall('takeCrash');
        // Gives a check that did not wait 50 ms to show itself. Without the delay, the two
        // negative expectations below could pass merely because they looked too early.
        await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
        const askedLastCheck = (): boolean =>
          app.calls.some(
            (call) => call.method === 'prefGet' && (call.args as { key?: string }).key === 'update.lastCheck',
          );
        expect(askedLastCheck()).toBe(false);
        expect(manifestRequests()).toBe(0);

        await app.release('takeCrash');
        await app.page.waitForSelector('#upd-ready');
        expect(apps.services.control.crashReports).toMatchObject([{ kind: 'main', message: 'native crash' }]);
        // `indexOf` gives -1 for a path that was not requested, which would also count as smaller.
        // The report checked just above rules that out for the crash path.
        const order = apps.services.control.requests.map((request) => request.path);
        expect(order.indexOf('/api/public/crash')).toBeLessThan(order.indexOf('/suite/android.json'));
      },
    ));

  it('falls back to the English notes when there are none in the UI language', () =>
    withApp({ prefs: { settings: '{"lang":"th"}' } }, async (app) => {
      apps.services.control.setManifest({ notes: { en: 'English only.' } });
      await app.page.waitForSelector('#upd-ready');
      expect(await app.page.textContent('.sheet p.muted')).toBe('English only.');
    }));

  // Each row is a different reason to stay silent: nothing newer, contents that no longer match
  // the signature, and no usable answer at all.
  it.each<[string, ManifestPatch]>([
    ['the same version', { versionCode: 10000, version: '1.0.0' }],
    ['a manifest changed after signing', { tamper: { notes: { en: 'Now with more.' } } }],
    ['a failing update host', { answer: { status: 500, body: 'oops' } }],
  ])('shows nothing for %s', (_name, manifest) => {
    // Must come before the app opens, because the start-up check asks for the manifest without any
    // user action.
    apps.services.control.setManifest(manifest);
    return withApp({}, async (app) => {
      const { page } = app;
      // The start-up request has to be in the log before the manual one is triggered; the total of
      // 2 below then stands for one of each.
      await expect.poll(manifestRequests).toBe(1);
      // A manual check started now finishes after the start-up check has handled its answer.
      await page.click('#btn-settings');
      await page.click('#btn-update');
      // The manual check is over when the state text has moved on and the button is enabled again;
      // either sign alone could be seen too early.
      await page.waitForFunction(
        () =>
          document.getElementById('upd-state')?.textContent !== 'Thinking…' &&
          !document.querySelector('#btn-update[disabled]'),
      );
      expect(manifestRequests()).toBe(2);
      // The one sheet is the settings sheet opened above; an update sheet would make it two.
      expect(await page.locator('.sheet').count()).toBe(1);
      expect(await page.locator('#upd-ready').count()).toBe(0);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('refuses the test key when the host reports a release build', () =>
    withApp({ info: { testHooks: false } }, async (app) => {
      // A release build asks the production update host; here the test host answers for it.
      const served = JSON.stringify((await (await fetch(`${apps.services.url}/__test/manifest`)).json()).manifest);
      // Answers the app's `http` calls in place of the network. The body is the manifest as the
      // test host serves it, so the refusal expected below is not caused by altered contents. A
      // request to another address throws instead of being answered quietly.
      app.handle('http', (args) => {
        if (String(args.url).startsWith('https://updates.quorvel.app/suite/android.json?t='))
          return { status: 200, body: served, location: '' };
        throw new Error('unexpected request');
      });
      await app.page.click('#btn-settings');
      await app.page.click('#btn-update');
      await app.page.waitForFunction(
        () =>
          document.getElementById('upd-state')?.textContent !== 'Thinking…' &&
          !document.querySelector('#btn-update[disabled]'),
      );
      expect(await app.page.textContent('#upd-state')).toBe('The update could not be verified and was not installed.');
    }));
});

describe('24-hour pause', () => {
  it('asks once for two starts within 24 hours; a manual check in between asks again and restarts the pause', async () => {
    let prefs: Record<string, string> = {};
    await withApp({}, async (app) => {
      await app.page.waitForSelector('#upd-ready');
      // Copied while the app is still open; the copy is what the next app starts from.
      prefs = Object.fromEntries(app.prefs);
    });
    expect(manifestRequests()).toBe(1);
    const firstCheck = Number(prefs['update.lastCheck']);

    await withApp({ prefs }, async (app) => {
      await startCheckDecided(app);
      // Inside the pause the app must neither ask nor store a new time; storing one would push the
      // next check further away at each start.
      expect(storedLastCheck(app)).toBe(false);
      expect(manifestRequests()).toBe(1);
      expect(await app.page.locator('.sheet').count()).toBe(0);

      await app.page.click('#btn-settings');
      await app.page.click('#btn-update');
      await app.page.waitForSelector('#upd-ready');
      expect(manifestRequests()).toBe(2);
      // The manual check ignores the pause but stores its own time, so the 24 hours count from
      // here.
      expect(Number(app.prefs.get('update.lastCheck'))).toBeGreaterThan(firstCheck);
      prefs = Object.fromEntries(app.prefs);
    });

    // 24 hours after the first check but not after the manual one: still paused.
    prefs['update.lastCheck'] = String(Number(prefs['update.lastCheck']) - 23 * hour);
    // The stored time is now 23 hours old. Had the manual check not moved it, it would be older
    // than the first check's 24-hour limit allows in the scenario played here, and the count would
    // rise to 3.
    await withApp({ prefs }, async (app) => {
      await startCheckDecided(app);
      expect(manifestRequests()).toBe(2);
    });

    // 25 hours is past the 24-hour pause, so this start asks again and the total goes from 2 to 3.
    prefs['update.lastCheck'] = String(Date.now() - 25 * hour);
    await withApp({ prefs }, async (app) => {
      await app.page.waitForSelector('#upd-ready');
      expect(manifestRequests()).toBe(3);
    });
  });

  it('waits a day after a failed check too', async () => {
    apps.services.control.setManifest({ answer: { status: 502, body: 'bad gateway' } });
    let prefs: Record<string, string> = {};
    await withApp({}, async (app) => {
      await startCheckDecided(app);
      await expect.poll(manifestRequests).toBe(1);
      prefs = Object.fromEntries(app.prefs);
    });
    // Takes the forced 502 back, so a second check would find the newer version. The missing sheet
    // below is then due to the pause and not to a failing host.
    apps.services.control.setManifest({ answer: null });
    await withApp({ prefs }, async (app) => {
      await startCheckDecided(app);
      expect(manifestRequests()).toBe(1);
      expect(await app.page.locator('.sheet').count()).toBe(0);
    });
  });
});

describe('install', () => {
  it('downloads the verified package, installs it and closes the sheet', () =>
    withApp({}, async (app) => {
      const { page } = app;
      await page.waitForSelector('#upd-install');
      // Held before the tap, so the busy state can be examined while the download is pending.
      app.hold('updateDownload');
      await page.click('#upd-install');
      const download = await app.waitForCall('updateDownload');
      expect(await page.textContent('#busy')).toBe('Downloading…');
      expect(await page.getAttribute('#busy', 'class')).toContain('show');
      // Reads the manifest as served, so the arguments are compared with the real address, hash
      // and size and not with copies kept in the test.
      const served = (await (await fetch(`${apps.services.url}/__test/manifest`)).json()).manifest as Record<
        string,
        unknown
      >;
      expect(download.args).toEqual({ url: served.url, sha256: served.sha256, size: served.size });
      await app.release('updateDownload');

      await app.waitForCall('updateInstall');
      await page.waitForSelector('#upd-ready', { state: 'detached' });
      // `download` is the record taken while the call was pending; it is updated in place, so it
      // now shows the outcome.
      expect(download).toMatchObject({ answered: true, ok: true });
      expect(
        apps.services.control.requests.some((request) => request.path === '/suite/pkg/quorvel-suite-1.1.0.apk'),
      ).toBe(true);
      expect(await page.getAttribute('#busy', 'class')).not.toContain('show');
      expect(await page.locator('.sheet').count()).toBe(0);
      expect(app.consoleErrors).toEqual([]);
    }));

  // The columns are the title, the app options, the manifest patch, the call that must fail and
  // the toast. In each row the sheet still opens, so the manifest itself passes and the failure
  // comes later. Sixty-four zeros have the length of a SHA-256 in hex, so that row fails on the
  // value and not on the form.
  it.each<[string, OpenAppOptions, ManifestPatch, string, string]>([
    [
      'installs from the app are not allowed yet',
      { installNotAllowed: true },
      {},
      'updateInstall',
      'Allow installs from Quorvel Suite, then tap again.',
    ],
    [
      'the package’s SHA-256 does not match',
      {},
      { fields: { sha256: '0'.repeat(64) } },
      'updateDownload',
      'The update could not be verified and was not installed.',
    ],
    [
      'the package’s size does not match',
      {},
      { fields: { size: 12345 } },
      'updateDownload',
      'The update could not be verified and was not installed.',
    ],
    [
      'the download fails',
      {},
      { fields: { url: 'http://10.0.2.2:1/suite/pkg/none.apk' } },
      'updateDownload',
      'The update could not be verified and was not installed.',
    ],
  ])('when %s, shows the toast and keeps the sheet for another tap', (_name, options, manifest, failing, toast) => {
    apps.services.control.setManifest(manifest);
    return withApp(options, async (app) => {
      const { page } = app;
      await page.waitForSelector('#upd-install');
      await page.click('#upd-install');
      const failed = await app.waitForCall(failing);
      await expect.poll(() => failed.answered).toBe(true);
      expect(failed.ok).toBe(false);
      await page.waitForFunction((text) => document.querySelector('#toast.show')?.textContent === text, toast);
      expect(await page.getAttribute('#busy', 'class')).not.toContain('show');
      expect(await page.locator('#upd-install').count()).toBe(1);
      // A failed download must stop the flow before the installer is called; only the row whose
      // install fails may show one such call.
      expect(app.calls.filter((call) => call.method === 'updateInstall').length).toBe(
        failing === 'updateInstall' ? 1 : 0,
      );

      // The sheet stays: a second tap tries again.
      await page.click('#upd-install');
      // The second tap starts from the download again, even in the row where only the install
      // failed, so 2 holds for every row.
      await expect.poll(() => app.calls.filter((call) => call.method === 'updateDownload').length).toBe(2);
    });
  });
});
