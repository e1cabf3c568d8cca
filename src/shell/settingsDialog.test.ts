/*
 * Drives the real settings dialog in a DOM, with the bridge, the build settings and the update
 * module replaced by fakes. Clicks and typed values go through the dialog into the `prefs` map,
 * which the tests read back as the stored record, while the sheets are checked in the document and
 * in `sheetStack`. The fakes' state is shared by the whole file, so it is emptied before each
 * test. Storing is asynchronous, so results are awaited with `until`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, tr } from './i18n';
import { openSettings } from './settingsDialog';
import { closeTopSheet, sheetStack } from './dialogs';
import type { UpdateOutcome } from './updates';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can use only variables that
 * exist by then; `vi.hoisted` creates these early enough.
 */
const fake = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  kept: new Map<string, unknown>(),
  check: vi.fn<(force: boolean) => Promise<UpdateOutcome>>(),
  showUpdateSheet: vi.fn(),
}));

vi.mock('./buildSettings', () => ({
  buildSettings: {
    aiBase: '',
    updateBase: '',
    shareBase: '',
    makerName: 'Maker Ltd',
    makerWeb: 'maker.example',
    updateKey: '',
    testUpdateKey: '',
  },
}));

vi.mock('./updates', () => ({ checkForUpdate: fake.check, showUpdateSheet: fake.showUpdateSheet }));

vi.mock('./bridge', () => ({
  keptForHost: (key: string, make: () => unknown) => {
    // The test is for the key, not the value, so a kept null or undefined also counts and `make`
    // is not run again. Emptying `kept` makes the next caller build its state anew, as after a
    // page load.
    if (!fake.kept.has(key)) fake.kept.set(key, make());
    return fake.kept.get(key);
  },
  callNative: async (method: string, args: Record<string, unknown> = {}) => {
    switch (method) {
      case 'info':
        return {
          machineId: 'm',
          sdk: 34,
          release: '14',
          model: 'Unit phone',
          version: '1.0.0',
          versionCode: 10000,
          testHooks: false,
          testBase: '',
          locale: 'en',
        };
      case 'prefGet':
        // A missing key gives null, while a stored empty text stays an empty text.
        return fake.prefs.get(String(args.key)) ?? null;
      case 'prefSet':
        fake.prefs.set(String(args.key), String(args.value));
        return true;
      default:
        // A bridge method that the dialog is not expected to use is rejected by name instead of
        // passing with an undefined answer.
        throw new Error(`unexpected ${method}`);
    }
  },
}));

/** A fresh page: nothing kept from the host, no sheet open, an empty body. */
function freshPage(): void {
  fake.kept.clear();
  // The sheets are closed through their own function, not just removed from the body, because
  // `sheetStack` is module state that outlives the DOM nodes. The loop ends when there is no sheet
  // left to close.
  while (closeTopSheet());
  setLanguage('en');
  document.body.replaceChildren();
}

function settingsSheets(): HTMLElement[] {
  // Matching on the content keeps any other kind of sheet out of the counts.
  return [...document.querySelectorAll<HTMLElement>('.sheet')].filter((sheet) => sheet.querySelector('#settings'));
}

function storedSettings(): Record<string, unknown> {
  return JSON.parse(fake.prefs.get('settings') ?? '{}');
}

async function until(condition: () => boolean): Promise<void> {
  // `vi.waitFor` tries again when its callback throws, not when it returns false, so the condition
  // is wrapped in an expectation.
  await vi.waitFor(() => expect(condition()).toBe(true));
}

// `mockReset` removes the recorded calls as well as the implementation, so a test that clicks the
// update button must set its own answer.
beforeEach(async () => {
  fake.prefs.clear();
  fake.check.mockReset();
  fake.showUpdateSheet.mockReset();
  freshPage();
});

describe('openSettings', () => {
  it('opens one wide sheet with the sections in order and the device line last', async () => {
    await openSettings();
    const [sheet] = settingsSheets() as [HTMLElement];
    expect(sheet.classList.contains('wide')).toBe(true);
    expect(sheet.getAttribute('aria-label')).toBe('Settings');
    expect([...sheet.querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      'Language',
      'Theme',
      'Quorvel AI',
      'Changes and comments',
      'Updates',
    ]);
    expect(sheet.querySelector('#set-lang-en')!.getAttribute('aria-checked')).toBe('true');
    expect(sheet.querySelector('#set-theme-dark')!.getAttribute('aria-checked')).toBe('true');
    expect(sheet.querySelector('.seg[aria-label="lang"]')!.getAttribute('role')).toBe('radiogroup');
    expect(sheet.querySelector<HTMLInputElement>('#set-ai')!.checked).toBe(false);
    expect(sheet.querySelector('#upd-state')!.textContent).toBe('Version 1.0.0');
    const settings = sheet.querySelector('#settings')!;
    // The line joins the model and release from the faked `info` answer with the maker's name and
    // site from the faked build settings.
    expect(settings.lastElementChild!.textContent).toBe('Unit phone · Android 14 · Maker Ltd · maker.example');
  });

  it('names the languages in their own scripts whatever the UI language', async () => {
    fake.prefs.set('settings', JSON.stringify({ lang: 'th' }));
    setLanguage('th');
    await openSettings();
    const [sheet] = settingsSheets() as [HTMLElement];
    expect([...sheet.querySelectorAll('.seg[aria-label="lang"] [role="radio"]')].map((b) => b.textContent)).toEqual([
      'English',
      'हिन्दी',
      'ไทย',
    ]);
    expect(sheet.querySelector('#set-lang-th')!.getAttribute('aria-checked')).toBe('true');
    expect(sheet.querySelector('h3')!.textContent).toBe('ภาษา');
  });

  // English is already the language at the start, so the "en" row shows that choosing the current
  // language also stores it, calls the callback and reopens the sheet.
  it.each(['hi', 'en'])(
    'choosing %s stores it, tells the page and reopens the sheet in that language',
    async (lang) => {
      const onLanguageChange = vi.fn(() => {
        // Checked inside the callback because the order matters: the page has to be in the new
        // language by the time its owner is told.
        expect(document.documentElement.lang).toBe(lang);
      });
      await openSettings({ onLanguageChange });
      const first = settingsSheets()[0]!;
      document.querySelector<HTMLElement>(`#set-lang-${lang}`)!.click();
      // The reopened sheet can look just like the old one, so the wait compares elements; `first`
      // must therefore be taken before the click.
      await until(() => settingsSheets().length === 1 && settingsSheets()[0] !== first);
      expect(storedSettings().lang).toBe(lang);
      expect(document.documentElement.lang).toBe(lang);
      expect(sheetStack).toHaveLength(1);
      expect(document.querySelector(`#set-lang-${lang}`)!.getAttribute('aria-checked')).toBe('true');
      expect(onLanguageChange).toHaveBeenCalledTimes(1);
      expect(settingsSheets()[0]!.querySelector('h2')!.textContent).toBe(lang === 'hi' ? tr('settings') : 'Settings');
    },
  );

  it('switching the theme stores it, sets the page theme and reopens with it checked', async () => {
    await openSettings();
    document.querySelector<HTMLElement>('#set-theme-light')!.click();
    // The optional chaining covers the moment between closing the old sheet and opening the new
    // one, when the button does not exist.
    await until(() => document.querySelector('#set-theme-light')?.getAttribute('aria-checked') === 'true');
    expect(storedSettings().theme).toBe('light');
    expect(document.body.dataset.theme).toBe('light');
    expect(settingsSheets()).toHaveLength(1);
  });

  it('a second tap while the first change is being stored opens no second sheet', async () => {
    await openSettings();
    const first = settingsSheets()[0]!;
    // Both clicks happen without a pause, so the second arrives before the first change is stored.
    // The theme wins and the language tap is dropped, which leaves `lang` at "en".
    first.querySelector<HTMLElement>('#set-theme-light')!.click();
    first.querySelector<HTMLElement>('#set-lang-th')!.click();
    await until(() => settingsSheets().length > 0 && settingsSheets()[0] !== first);
    // That something does not happen cannot be waited for with a condition, so a short pause gives
    // a second sheet the time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settingsSheets()).toHaveLength(1);
    expect(sheetStack).toHaveLength(1);
    expect(storedSettings()).toMatchObject({ theme: 'light', lang: 'en' });
  });

  it.each([
    ['set-ai', 'ai'],
    ['set-crash', 'crash'],
  ])('the switch %s stores %s as its state', async (id, key) => {
    await openSettings();
    const box = document.querySelector<HTMLInputElement>(`#${id}`)!;
    box.click();
    // The first change must have reached the store before the second click. The comparison with
    // false is strict, so switching off has to write false, not remove the key.
    await until(() => storedSettings()[key] === true);
    box.click();
    await until(() => storedSettings()[key] === false);
    expect(settingsSheets()).toHaveLength(1);
  });
});

describe('the author name field', () => {
  // Sets the value without firing an event, so each test decides whether the name is taken over by
  // a `change` event or by closing the sheet.
  function typeName(value: string): HTMLInputElement {
    const field = document.querySelector<HTMLInputElement>('#set-author')!;
    field.value = value;
    return field;
  }

  it('shows the stored name, labelled, and stores a changed one normalised', async () => {
    fake.prefs.set('settings', JSON.stringify({ author: 'Asha' }));
    await openSettings();
    const field = document.querySelector<HTMLInputElement>('#set-author')!;
    expect(field.value).toBe('Asha');
    expect(document.querySelector(`label[for="set-author"]`)!.textContent).toBe('Your name');
    // The outer spaces are dropped and the break between the words becomes one space; the field
    // itself must then show the cleaned name too.
    typeName('  Asha \n Rao  ').dispatchEvent(new Event('change'));
    await until(() => storedSettings().author === 'Asha Rao');
    expect(field.value).toBe('Asha Rao');
    expect(storedSettings()).toMatchObject({ lang: 'en', theme: 'dark' });
  });

  it('keeps a name typed just before the sheet is closed', async () => {
    await openSettings();
    typeName('ประเสริฐ');
    // No `change` event was sent, so closing alone has to save the name.
    closeTopSheet();
    await until(() => storedSettings().author === 'ประเสริฐ');
  });

  it('a stored value that is not text shows an empty field', async () => {
    fake.prefs.set('settings', JSON.stringify({ author: 42 }));
    await openSettings();
    expect(document.querySelector<HTMLInputElement>('#set-author')!.value).toBe('');
  });
});

describe('manual update check', () => {
  // Version code 10100 is above the installed 10000 from the faked `info` answer; the "none" row
  // lowers it to 10000, the same as the installed version.
  const manifest = {
    v: 1,
    app: 'suite-android',
    version: '1.1.0',
    versionCode: 10100,
    sha256: '',
    size: 1,
    url: '',
    sig: '',
  };

  it.each<[string, UpdateOutcome, string, boolean]>([
    ['ready', { state: 'ready', m: manifest }, 'Version 1.1.0 is ready.', true],
    ['bad', { state: 'bad' }, 'The update could not be verified and was not installed.', false],
    ['error', { state: 'error', err: 'http_503' }, 'The server had a problem. Try again later.', false],
    ['none', { state: 'none', m: { ...manifest, versionCode: 10000 } }, 'You have the newest version (1.0.0).', false],
  ])('shows the outcome "%s" in the status line', async (_state, outcome, status, opensSheet) => {
    let answer: (outcome: UpdateOutcome) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which makes the waiting text in the
    // status line observable. `answer` is replaced only when the check is called, so the click has
    // to come first.
    fake.check.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openSettings();
    document.querySelector<HTMLElement>('#btn-update')!.click();
    expect(document.querySelector('#upd-state')!.textContent).toBe('Thinking…');
    // The button asks for a forced check.
    expect(fake.check).toHaveBeenCalledWith(true);
    answer(outcome);
    await until(() => document.querySelector('#upd-state')!.textContent === status);
    // Only the "ready" outcome opens the update sheet, and it receives the manifest from that
    // outcome; the other three end in the status line.
    expect(fake.showUpdateSheet).toHaveBeenCalledTimes(opensSheet ? 1 : 0);
    if (opensSheet) expect(fake.showUpdateSheet).toHaveBeenCalledWith(manifest);
  });
});
