import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, settle, type FakeHost } from '../test/fakeHost';
import { bytesToBase64 } from './base64';
import { boot } from './boot';
import type { OpenModule } from './modules';
import * as openFile from './openFile';
import { listRecents } from './recents';
import { setLanguage, tr } from './i18n';
import { closeTopSheet, openSheet } from './dialogs';
import { addTab, closeTab, showView } from './tabs';

const opened = vi.hoisted(() => ({
  calls: [] as { name: string; element: HTMLElement }[],
  tabs: [] as import('./modules').ModuleTab[],
  settings: [] as { onLanguageChange?: () => void }[],
  next: [] as (() => Promise<void>)[],
}));

// The modules are stood in for: each open resolves or rejects as the test queues it.
vi.mock('./modules', () => ({
  loadModule: async (): Promise<OpenModule> => async (name, _bytes, element, tab) => {
    opened.calls.push({ name, element });
    opened.tabs.push(tab);
    const step = opened.next.shift();
    if (step) await step();
    element.append(Object.assign(document.createElement('p'), { textContent: `shown ${name}` }));
  },
  loadSharedDashboard: async () => async () => {
    throw new Error('That is not a Lumarin share link.');
  },
  prestartImportWorker: async () => undefined,
}));

// Settings and updates have tests of their own; here they only need to stay out of the way.
vi.mock('./updates', () => ({ checkForUpdate: async () => ({ state: 'none' }), showUpdateSheet: () => undefined }));
vi.mock('./settingsDialog', () => ({
  openSettings: async (options: { onLanguageChange?: () => void }) => {
    opened.settings.push(options);
  },
}));

const pdfBytes = Uint8Array.from('%PDF-1.7', (c) => c.charCodeAt(0));

/** A page booted on a new host: nothing kept from an earlier test. */
async function bootShell(device = {}, prefs: Record<string, string> = {}) {
  document.body.innerHTML = '<div id="splash" aria-hidden="true"></div>';
  const host = installFakeHost(device);
  for (const [key, value] of Object.entries(prefs)) host.prefs.set(key, value);
  const workspace = await boot();
  return { host, workspace };
}

const tabTitles = () => [...document.querySelectorAll('#tabs .tab-t')].map((el) => el.textContent);
const selectedTab = () => document.querySelector('#tabs .tab.current');
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const busyShown = () => document.getElementById('busy')?.classList.contains('show') ?? false;
const back = () => window.__suiteBack!();

let host: FakeHost | undefined;
beforeEach(() => {
  opened.calls.length = 0;
  opened.tabs.length = 0;
  opened.settings.length = 0;
  opened.next.length = 0;
});
afterEach(() => {
  while (closeTopSheet());
  host?.remove();
  vi.useRealTimers();
});

describe('boot', () => {
  it('draws the frame and home before telling the host it is ready, then retires the splash', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shell = await bootShell({ locale: 'hi' });
    host = shell.host;
    expect(document.documentElement.lang).toBe('hi');
    expect(document.body.dataset.theme).toBe('dark');
    expect(document.querySelector('#app > header.top #btn-settings')).not.toBeNull();
    expect(document.querySelector('#app > nav#tabs.tabs')).not.toBeNull();
    expect(document.querySelector('#app > main#view #home')).not.toBeNull();
    expect(host.callsOf('ready')).toHaveLength(1);
    expect(typeof window.__suiteBack).toBe('function');
    expect(typeof window.__suiteOpen).toBe('function');
    const splash = document.getElementById('splash')!;
    vi.advanceTimersByTime(449);
    expect(splash.classList.contains('gone')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash.classList.contains('gone')).toBe(true);
    vi.advanceTimersByTime(550);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('applies a stored light theme and language', async () => {
    host = (await bootShell({}, { settings: '{"lang":"th","theme":"light"}' })).host;
    expect(document.body.dataset.theme).toBe('light');
    expect(document.documentElement.lang).toBe('th');
  });
});

describe('a change of language', () => {
  it('draws the header label, the strip and the current view again in the new language', async () => {
    const shell = await bootShell();
    host = shell.host;
    addTab(shell.workspace, 'a.pdf', 'pdf');
    showView(shell.workspace, 'home');
    document.getElementById('btn-settings')!.click();
    setLanguage('th');
    opened.settings[0]!.onLanguageChange!();
    await settle();
    expect(document.getElementById('tab-home')!.textContent).toBe(tr('home'));
    expect(document.querySelector('#tabs .tab-x')!.getAttribute('aria-label')).toBe(tr('closeTab', { name: 'a.pdf' }));
    expect(document.getElementById('btn-settings')!.getAttribute('aria-label')).toBe(tr('settings'));
    expect(document.querySelector('#home h2')!.textContent).toBe(tr('recent'));
    expect(tr('home')).not.toBe('Home');
    setLanguage('en');
  });
});

describe('home', () => {
  it('lists the recent files in stored order with a dot of their module', async () => {
    const recents = [
      { name: 'b.xlsx', mod: 'excel', at: 2 },
      { name: 'a.pdf', mod: 'pdf', at: 1 },
    ];
    host = (await bootShell({}, { recents: JSON.stringify(recents) })).host;
    const items = [...document.querySelectorAll('.recent li')];
    expect(items.map((li) => li.textContent)).toEqual(['b.xlsx', 'a.pdf']);
    expect(items[0]!.querySelector('.dot')!.className).toBe('dot excel');
    // Nothing in the list looks or acts like a control.
    expect(document.querySelectorAll('.recent button, .recent a, .recent [tabindex], .recent [role]')).toHaveLength(0);
  });

  it('says on the companion card that it is not there yet', async () => {
    host = (await bootShell()).host;
    expect(document.querySelector('#card-halvorn .card-badge')!.textContent).toBe(tr('notYet'));
  });

  it('shows the four cards and the two buttons', async () => {
    const shell = await bootShell();
    host = shell.host;
    const ids = [...document.querySelectorAll('#home button')].map((b) => b.id);
    expect(ids).toEqual(['card-pdf', 'card-word', 'card-excel', 'card-halvorn', 'btn-open', 'btn-link']);
    expect(document.querySelector('#home h1')!.textContent).toBe('PDF · Word · Excel · Halvorn');
    expect(document.querySelector('#home p.muted:last-child')!.textContent).toBe('Files you open show up here.');
  });

  it('offers the whole type list from any card', async () => {
    const shell = await bootShell();
    host = shell.host;
    (document.getElementById('card-excel') as HTMLButtonElement).click();
    await settle();
    expect(host.callsOf('pick')[0]!.args.mimes).toEqual(openFile.pickerMimeTypes);
    expect(openFile.pickerMimeTypes).toHaveLength(14);
  });
});

describe('opening files', () => {
  it('opens a picked file in a tab and adds it to the recent list', async () => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => ({ ok: true, name: 'report.pdf', b64: bytesToBase64(pdfBytes) }));
    (document.getElementById('btn-open') as HTMLButtonElement).click();
    await settle();
    expect(tabTitles()).toEqual(['report.pdf']);
    expect(document.querySelector('#view .tab-body')!.textContent).toBe('shown report.pdf');
    expect((await listRecents()).map((entry) => entry.name)).toEqual(['report.pdf']);
    expect(document.getElementById('busy')!.classList.contains('show')).toBe(false);
  });

  it.each([
    ['the user cancels', { ok: false }],
    ['the answer has no name', { ok: true, name: '', b64: 'JVBERg==' }],
  ])('does nothing when %s', async (_, answer) => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => answer);
    await openFile.pickAndOpen(shell.workspace);
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('shows the message of a failing picker and changes nothing', async () => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => {
      throw new Error('picker unavailable');
    });
    await openFile.pickAndOpen(shell.workspace);
    expect(toastText()).toBe(tr('e_unknown'));
    expect(tabTitles()).toEqual([]);
  });

  it('refuses an unknown type without making a tab', async () => {
    const shell = await bootShell();
    host = shell.host;
    await openFile.openFile(shell.workspace, 'page.html', new Uint8Array([60, 104]));
    expect(toastText()).toBe('This file type is not supported.');
    expect(tabTitles()).toEqual([]);
    expect(opened.calls).toHaveLength(0);
  });

  it('stays on home after a failed open from home, with other tabs open', async () => {
    const shell = await bootShell();
    host = shell.host;
    addTab(shell.workspace, 'kept.pdf', 'pdf');
    showView(shell.workspace, 'home');
    opened.next.push(async () => {
      throw new Error('No password given');
    });
    await openFile.openFile(shell.workspace, 'locked.pdf', pdfBytes);
    await settle();
    expect(shell.workspace.view).toBe('home');
    expect(document.getElementById('home')).not.toBeNull();
    expect(tabTitles()).toEqual(['kept.pdf']);
    expect(toastText()).toBe(tr('openFail', { e: tr('e_password') }));
  });

  it('closes the tab of a failed open, keeps the file out of the recent list and says what happened in a sentence', async () => {
    const shell = await bootShell();
    host = shell.host;
    const long = 'x'.repeat(300);
    opened.next.push(async () => {
      throw new Error(long);
    });
    await openFile.openFile(shell.workspace, 'broken.docx', pdfBytes);
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe(tr('openFail', { e: tr('e_unknown') }));
    expect(await listRecents()).toEqual([]);
    expect(document.getElementById('busy')!.classList.contains('show')).toBe(false);
    expect(document.getElementById('home')).not.toBeNull();
  });

  it('opens an empty picked file through its module, which says why it cannot be shown', async () => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => ({ ok: true, name: 'empty.pdf', b64: '' }));
    opened.next.push(async () => {
      throw new Error('The file is empty.');
    });
    await openFile.pickAndOpen(shell.workspace);
    expect(opened.calls.map((call) => call.name)).toEqual(['empty.pdf']);
    expect(toastText()).toBe(tr('openFail', { e: tr('e_emptyFile') }));
  });

  it('gives the same file opened twice two tabs and one recent entry', async () => {
    const shell = await bootShell();
    host = shell.host;
    await openFile.openFile(shell.workspace, 'same.pdf', pdfBytes);
    await openFile.openFile(shell.workspace, 'same.pdf', pdfBytes);
    expect(tabTitles()).toEqual(['same.pdf', 'same.pdf']);
    expect(await listRecents()).toHaveLength(1);
  });

  it.each([
    ['too_large', 'This file is too large for the phone (max 60 MB).'],
    ['no_permission', `Could not open this file: ${tr('e_noPermission')}`],
  ])('shows the host error %s', async (error, message) => {
    const shell = await bootShell();
    host = shell.host;
    window.__suiteOpen!({ error });
    expect(toastText()).toBe(message);
    expect(tabTitles()).toEqual([]);
  });

  it('opens a shared file and reports damaged Base64 as an open failure', async () => {
    const shell = await bootShell();
    host = shell.host;
    window.__suiteOpen!({ name: 'shared.pdf', b64: bytesToBase64(pdfBytes) });
    await settle();
    expect(tabTitles()).toEqual(['shared.pdf']);
    window.__suiteOpen!({ name: 'bad.pdf', b64: '***' });
    await settle();
    expect(toastText()).toMatch(/^Could not open this file: /);
    expect(tabTitles()).toEqual(['shared.pdf']);
  });

  it('closes the share tab when the link fails and shows why', async () => {
    const shell = await bootShell();
    host = shell.host;
    window.__suiteOpen!({ url: 'https://elsewhere.example/s/x' });
    await settle();
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe('That is not a Lumarin share link.');
  });

  it('lets two opens run at once, each in its own tab', async () => {
    const shell = await bootShell();
    host = shell.host;
    let releaseFirst!: () => void;
    opened.next.push(() => new Promise<void>((resolve) => (releaseFirst = resolve)));
    const first = openFile.openFile(shell.workspace, 'one.pdf', pdfBytes);
    await settle();
    const second = openFile.openFile(shell.workspace, 'two.pdf', pdfBytes);
    await second;
    // One overlay serves both: the first open still loads, so it stays up.
    expect(busyShown()).toBe(true);
    releaseFirst();
    await first;
    expect(busyShown()).toBe(false);
    expect(tabTitles()).toEqual(['one.pdf', 'two.pdf']);
    expect((await listRecents()).map((entry) => entry.name)).toEqual(['one.pdf', 'two.pdf']);
  });
});

describe('tabs', () => {
  async function threeTabs() {
    const shell = await bootShell();
    host = shell.host;
    const tabs = ['a', 'b', 'c'].map((title) => addTab(shell.workspace, title, 'pdf'));
    return { shell, tabs };
  }

  it.each([
    ['the current first tab', 0, 0, 'b'],
    ['the current middle tab', 1, 1, 'a'],
    ['the current last tab', 2, 2, 'b'],
    ['a tab that is not current', 2, 0, 'c'],
  ])('closing %s shows the expected view', async (_, current, closed, expected) => {
    const { shell, tabs } = await threeTabs();
    showView(shell.workspace, tabs[current]!.id);
    closeTab(shell.workspace, tabs[closed]!.id);
    const shown = shell.workspace.openTabs.find((tab) => tab.id === shell.workspace.view);
    expect(shown?.title).toBe(expected);
    expect(selectedTab()!.getAttribute('data-id')).toBe(shown!.id);
    expect(document.querySelector('#view')!.firstElementChild).toBe(shown!.el);
  });

  it('shows home when the last tab closes', async () => {
    const shell = await bootShell();
    host = shell.host;
    const tab = addTab(shell.workspace, 'only', 'word');
    (document.querySelector(`[data-id="${tab.id}"] .tab-x`) as HTMLButtonElement).click();
    await settle();
    expect(shell.workspace.view).toBe('home');
    expect(document.getElementById('home')).not.toBeNull();
    expect(selectedTab()!.id).toBe('tab-home');
  });

  it('keeps what a module drew when switching away and back', async () => {
    const { shell, tabs } = await threeTabs();
    tabs[0]!.el.append('drawn once');
    showView(shell.workspace, 'home');
    await settle();
    (document.querySelector(`[data-id="${tabs[0]!.id}"] .tab-t`) as HTMLButtonElement).click();
    expect(document.querySelector('#view')!.firstElementChild).toBe(tabs[0]!.el);
    expect(tabs[0]!.el.textContent).toBe('drawn once');
  });

  it('gives each tab a fresh id of the form t<time><random>', async () => {
    const { tabs } = await threeTabs();
    expect(new Set(tabs.map((tab) => tab.id)).size).toBe(3);
    for (const tab of tabs) expect(tab.id).toMatch(/^t[0-9a-z]{6,}$/);
  });
});

describe('the back button', () => {
  it('closes a sheet over a tab, then shows home, then leaves the press to the host', async () => {
    const shell = await bootShell();
    host = shell.host;
    addTab(shell.workspace, 'doc.pdf', 'pdf');
    openSheet('Search', 'x');
    expect(window.__suiteBack!()).toBe(true);
    expect(document.querySelector('.sheet')).toBeNull();
    expect(shell.workspace.view).not.toBe('home');
    expect(window.__suiteBack!()).toBe(true);
    expect(shell.workspace.view).toBe('home');
    expect(window.__suiteBack!()).toBe(false);
  });
});

describe('a load that does not end', () => {
  /** An open whose module waits until the test settles it, as a host call that is never answered would. */
  function heldOpen() {
    const hold: { resolve?: () => void; reject?: (error: Error) => void } = {};
    opened.next.push(
      () =>
        new Promise<void>((resolve, reject) => {
          hold.resolve = resolve;
          hold.reject = reject;
        }),
    );
    return hold;
  }

  it.each([
    ['answers late', (hold: ReturnType<typeof heldOpen>) => hold.resolve!()],
    ['fails late', (hold: ReturnType<typeof heldOpen>) => hold.reject!(new Error('late failure'))],
  ])('is left with the back button, and its answer is ignored when it %s', async (_, settleLate) => {
    const shell = await bootShell();
    host = shell.host;
    const hold = heldOpen();
    const opening = openFile.openFile(shell.workspace, 'held.pdf', pdfBytes);
    await settle();
    expect(busyShown()).toBe(true);
    expect(back()).toBe(true);
    await settle();
    expect(busyShown()).toBe(false);
    expect(tabTitles()).toEqual([]);
    expect(document.getElementById('home')).not.toBeNull();
    settleLate(hold);
    await opening;
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe('');
    expect(await listRecents()).toEqual([]);
    expect(back()).toBe(false);
  });

  it('keeps the overlay for a second load when the user leaves only one', async () => {
    const shell = await bootShell();
    host = shell.host;
    heldOpen();
    void openFile.openFile(shell.workspace, 'first.pdf', pdfBytes);
    await settle();
    const second = heldOpen();
    void openFile.openFile(shell.workspace, 'second.pdf', pdfBytes);
    await settle();
    expect(back()).toBe(true);
    await settle();
    expect(tabTitles()).toEqual(['first.pdf']);
    expect(busyShown()).toBe(true);
    second.resolve!();
    expect(back()).toBe(true);
    await settle();
    expect(busyShown()).toBe(false);
    expect(tabTitles()).toEqual([]);
  });
});

describe('close guards', () => {
  /** Opens a file whose module guards its tab with the given answers, one per question. */
  async function guardedTab(answers: boolean[]) {
    const shell = await bootShell();
    host = shell.host;
    const asked: boolean[] = [];
    opened.next.push(async () => undefined);
    await openFile.openFile(shell.workspace, 'draft.docx', pdfBytes);
    const guard = async () => {
      const answer = answers.shift() ?? true;
      asked.push(answer);
      return answer;
    };
    shell.workspace.openTabs[0]!.closeGuard = guard;
    return { shell, asked };
  }

  it('hands each module a tab whose guard it can set and clear', async () => {
    const shell = await bootShell();
    host = shell.host;
    const guard = async () => false;
    opened.next.push(async () => undefined);
    await openFile.openFile(shell.workspace, 'a.pdf', pdfBytes);
    const tab = opened.tabs[0];
    tab!.setCloseGuard(guard);
    expect(shell.workspace.openTabs[0]!.closeGuard).toBe(guard);
    tab!.setCloseGuard(null);
    expect(shell.workspace.openTabs[0]!.closeGuard).toBeNull();
  });

  it('tells the module once its tab has closed, and not before', async () => {
    const { asked } = await guardedTab([false, true]);
    const closed = vi.fn();
    opened.tabs[0]!.onClose(closed);
    const closeButton = () => document.querySelector<HTMLButtonElement>('#tabs .tab-x')!;
    closeButton().click();
    await settle();
    expect(closed).not.toHaveBeenCalled();
    closeButton().click();
    await settle();
    expect(asked).toEqual([false, true]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('keeps the tab when its guard refuses the close button, and closes it when it agrees', async () => {
    const { asked } = await guardedTab([false, true]);
    const closed = vi.fn();
    opened.tabs[0]!.onClose(closed);
    const closeButton = () => document.querySelector<HTMLButtonElement>('#tabs .tab-x')!;
    closeButton().click();
    await settle();
    expect(tabTitles()).toEqual(['draft.docx']);
    expect(closed).not.toHaveBeenCalled();
    closeButton().click();
    await settle();
    expect(tabTitles()).toEqual([]);
    expect(asked).toEqual([false, true]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('asks before the back button leaves the app, shows the tab kept, and leaves on the press after', async () => {
    const { shell, asked } = await guardedTab([false, true]);
    showView(shell.workspace, 'home');
    expect(back()).toBe(true);
    await settle();
    expect(tabTitles()).toEqual(['draft.docx']);
    expect(shell.workspace.view).toBe(shell.workspace.openTabs[0]!.id);
    expect(back()).toBe(true);
    expect(shell.workspace.view).toBe('home');
    expect(back()).toBe(true);
    await settle();
    expect(tabTitles()).toEqual([]);
    expect(shell.workspace.view).toBe('home');
    expect(back()).toBe(false);
    expect(asked).toEqual([false, true]);
  });
});
