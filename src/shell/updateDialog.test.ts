/*
 * Drives the update sheet from offer to install with the native bridge replaced by a recorder.
 * Each test opens the sheet from a manifest, taps install where needed, and looks at the recorded
 * calls, the open sheets, the toast and the busy overlay. The bridge answers are replaceable
 * functions that are reset before each test, so a test can make the download or the install fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, type Language } from './i18n';
import { closeTopSheet, openSheet, sheetStack } from './dialogs';
import { showUpdateSheet } from './updateDialog';
import type { UpdateManifest } from './verifyManifest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const fake = vi.hoisted(() => ({
  calls: [] as { method: string; args: unknown }[],
  download: (): Promise<unknown> => Promise.resolve(true),
  install: (): Promise<unknown> => Promise.resolve(true),
}));

vi.mock('./bridge', () => ({
  // Looks up the answer at the time of the call, so a test may replace download or install after
  // the import. The default records a call without arguments as {}.
  callNative: async (method: string, args: unknown = {}) => {
    fake.calls.push({ method, args });
    if (method === 'updateDownload') return fake.download();
    if (method === 'updateInstall') return fake.install();
    // A bridge method the tests do not plan for is rejected instead of quietly succeeding.
    throw new Error(`unexpected ${method}`);
  },
}));

/**
 * Has notes in English and Thai but not Hindi, which lets the Hindi row below show the fall back
 * to English.
 */
const manifest: UpdateManifest = {
  v: 1,
  app: 'suite-android',
  version: '1.1.0',
  versionCode: 10100,
  sha256: '0f'.repeat(32),
  size: 40960,
  url: 'http://10.0.2.2:8080/suite/pkg/a.apk',
  notes: { en: 'Faster search.', th: 'ค้นหาเร็วขึ้น' },
  sig: 'c2ln',
};

function sheet(): HTMLElement {
  const top = sheetStack[sheetStack.length - 1];
  if (!top) throw new Error('no sheet open');
  return top.element;
}

/** Taps install and lets the bridge calls answer (they answer at once). */
async function tapInstall(): Promise<void> {
  sheet().querySelector<HTMLButtonElement>('#upd-install')!.click();
  // The click returns before the asynchronous work is done. Yielding 20 times lets the chain of
  // settled promises run out, and it needs no timer, so it also works while setTimeout is faked.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  fake.calls.length = 0;
  fake.download = () => Promise.resolve(true);
  fake.install = () => Promise.resolve(true);
  setLanguage('en');
  // showToast makes a new element once its old one is out of the page, so no test sees an earlier
  // text.
  document.getElementById('toast')?.remove();
  document.getElementById('busy')?.remove();
});

afterEach(() => {
  while (closeTopSheet());
});

describe('showUpdateSheet', () => {
  // The notes come in the interface language, else in English, else not at all: Thai-only notes
  // are not shown to a Hindi reader, and a value that is not an object counts as no notes.
  it.each<[Language, UpdateManifest['notes'] | string, string | null]>([
    ['th', manifest.notes, 'ค้นหาเร็วขึ้น'],
    ['hi', manifest.notes, 'Faster search.'],
    ['en', manifest.notes, 'Faster search.'],
    ['th', undefined, null],
    ['th', 'not an object', null],
    ['hi', { th: 'only Thai' }, null],
  ])('in %s with notes %j shows the notes %j', (language, notes, shown) => {
    setLanguage(language);
    // The cast lets the row with a plain string past the type, as malformed data could arrive at
    // run time.
    showUpdateSheet({ ...manifest, notes: notes as UpdateManifest['notes'] });
    const paragraphs = [...sheet().querySelectorAll('p')];
    expect(paragraphs[0]!.id).toBe('upd-ready');
    expect(paragraphs.find((p) => p.classList.contains('muted'))?.textContent ?? null).toBe(shown);
  });

  it('says which version is ready, in English "Version {v} is ready."', () => {
    showUpdateSheet(manifest);
    expect(sheet().querySelector('#upd-ready')!.textContent).toBe('Version 1.1.0 is ready.');
    expect(sheet().querySelector('#upd-install')!.textContent).toBe('Install now');
  });

  it('keeps one update sheet: a second offer replaces the first, over a sheet opened in between', () => {
    showUpdateSheet(manifest);
    openSheet('Settings', document.createElement('div'));
    showUpdateSheet({ ...manifest, version: '1.2.0' });
    // The first update sheet lay below Settings; it is taken out from there and the new one goes
    // on top.
    expect(sheetStack.map((entry) => entry.element.getAttribute('aria-label'))).toEqual(['Settings', 'Updates']);
    expect(sheet().querySelector('#upd-ready')!.textContent).toBe('Version 1.2.0 is ready.');
    expect(document.querySelectorAll('#upd-ready')).toHaveLength(1);
    // Closes the update sheet without going through its own buttons. The next offer must still
    // open one, giving Settings and Updates again.
    closeTopSheet();
    showUpdateSheet(manifest);
    expect(document.querySelectorAll('#upd-ready')).toHaveLength(1);
    expect(sheetStack).toHaveLength(2);
  });

  it('downloads the package of the manifest, installs it and closes the sheet', async () => {
    showUpdateSheet(manifest);
    let busyText = '';
    fake.download = () => {
      // Read during the download, because the overlay is gone once the tap has been handled.
      busyText = document.querySelector('#busy.show')?.textContent ?? '';
      return Promise.resolve(true);
    };
    await tapInstall();
    expect(busyText).toBe('Downloading…');
    // Compares the whole list, so the order counts as well: the download comes first, and nothing
    // else is called.
    expect(fake.calls).toEqual([
      { method: 'updateDownload', args: { url: manifest.url, sha256: manifest.sha256, size: manifest.size } },
      { method: 'updateInstall', args: {} },
    ]);
    expect(sheetStack).toHaveLength(0);
  });

  it.each<[string, () => void, string]>([
    [
      'installs are not allowed yet',
      () => (fake.install = () => Promise.reject(new Error('allow_install: not allowed'))),
      'Allow installs from Quorvel Suite, then tap again.',
    ],
    [
      'the install fails otherwise',
      () => (fake.install = () => Promise.reject(new Error('installer gone'))),
      'The update could not be verified and was not installed.',
    ],
    [
      'the download does not match',
      () => (fake.download = () => Promise.reject(new Error('download: sha256 mismatch'))),
      'The update could not be verified and was not installed.',
    ],
  ])('when %s, says so for 6 s and keeps the sheet for another tap', async (_name, arrange, toast) => {
    // Fakes only the two functions the toast uses, and does so before the tap that starts its
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      arrange();
      showUpdateSheet(manifest);
      await tapInstall();
      expect(document.getElementById('toast')!.textContent).toBe(toast);
      expect(document.getElementById('busy')!.classList.contains('show')).toBe(false);
      expect(sheetStack).toHaveLength(1);
      // The toast must last 6000 ms here instead of the default 3200, so it is still up at 5999
      // and gone one millisecond later.
      vi.advanceTimersByTime(5999);
      expect(document.getElementById('toast')!.classList.contains('show')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(document.getElementById('toast')!.classList.contains('show')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
