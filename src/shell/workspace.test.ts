import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, settle, type FakeHost } from '../test/fakeHost';
import { bytesToBase64 } from './base64';
import type { OpenModule } from './modules';

const opened = vi.hoisted(() => ({
  calls: [] as { name: string; element: HTMLElement }[],
  next: [] as (() => Promise<void>)[],
}));

// The modules are stood in for: each open resolves or rejects as the test queues it.
vi.mock('./modules', () => ({
  loadModule: async (): Promise<OpenModule> => async (name, _bytes, element) => {
    opened.calls.push({ name, element });
    const step = opened.next.shift();
    if (step) await step();
    element.append(Object.assign(document.createElement('p'), { textContent: `shown ${name}` }));
  },
  loadSharedDashboard: async () => async () => {
    throw new Error('That is not a Lumarin share link.');
  },
}));

// Settings and updates have tests of their own; here they only need to stay out of the way.
vi.mock('./updates', () => ({ checkForUpdate: async () => ({ state: 'none' }), showUpdateSheet: () => undefined }));
vi.mock('./settingsSheet', () => ({ openSettings: async () => undefined }));

const pdfBytes = Uint8Array.from('%PDF-1.7', (c) => c.charCodeAt(0));

async function bootShell(device = {}) {
  vi.resetModules();
  document.body.innerHTML = '<div id="splash" aria-hidden="true"></div>';
  const host = installFakeHost(device);
  const shell = {
    host,
    boot: await import('./boot'),
    tabs: await import('./tabs'),
    openFile: await import('./openFile'),
    sheets: await import('./sheets'),
    recents: await import('./recents'),
  };
  await shell.boot.boot();
  return shell;
}

const tabTitles = () => [...document.querySelectorAll('#tabs .tab-t')].map((el) => el.textContent);
const selectedTab = () => document.querySelector('#tabs [aria-selected="true"]');
const toastText = () => document.getElementById('toast')?.textContent ?? '';

let host: FakeHost | undefined;
beforeEach(() => {
  opened.calls.length = 0;
  opened.next.length = 0;
});
afterEach(() => {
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
    expect(document.querySelector('#app > nav#tabs.tabs[role="tablist"]')).not.toBeNull();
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
    vi.resetModules();
    const stored = installFakeHost();
    stored.prefs.set('settings', '{"lang":"th","theme":"light"}');
    host = stored;
    document.body.innerHTML = '';
    await (await import('./boot')).boot();
    expect(document.body.dataset.theme).toBe('light');
    expect(document.documentElement.lang).toBe('th');
  });
});

describe('home', () => {
  it('lists the recent files in stored order with a dot of their module', async () => {
    vi.resetModules();
    host = installFakeHost();
    host.prefs.set(
      'recents',
      JSON.stringify([
        { name: 'b.xlsx', mod: 'excel', at: 2 },
        { name: 'a.pdf', mod: 'pdf', at: 1 },
      ]),
    );
    document.body.innerHTML = '';
    await (await import('./boot')).boot();
    const items = [...document.querySelectorAll('.recent li')];
    expect(items.map((li) => li.textContent)).toEqual(['b.xlsx', 'a.pdf']);
    expect(items[0]!.querySelector('.dot')!.className).toBe('dot excel');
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
    expect(host.callsOf('pick')[0]!.args.mimes).toEqual(shell.openFile.pickerMimeTypes);
    expect(shell.openFile.pickerMimeTypes).toHaveLength(14);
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
    expect((await shell.recents.listRecents()).map((entry) => entry.name)).toEqual(['report.pdf']);
    expect(document.getElementById('busy')!.classList.contains('show')).toBe(false);
  });

  it.each([
    ['the user cancels', { ok: false }],
    ['the answer has no name', { ok: true, name: '', b64: 'JVBERg==' }],
  ])('does nothing when %s', async (_, answer) => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => answer);
    await shell.openFile.pickAndOpen();
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('shows the message of a failing picker and changes nothing', async () => {
    const shell = await bootShell();
    host = shell.host;
    host.handle('pick', () => {
      throw new Error('picker unavailable');
    });
    await shell.openFile.pickAndOpen();
    expect(toastText()).toBe('picker unavailable');
    expect(tabTitles()).toEqual([]);
  });

  it('refuses an unknown type without making a tab', async () => {
    const shell = await bootShell();
    host = shell.host;
    await shell.openFile.openFile('page.html', new Uint8Array([60, 104]));
    expect(toastText()).toBe('This file type is not supported.');
    expect(tabTitles()).toEqual([]);
    expect(opened.calls).toHaveLength(0);
  });

  it('closes the tab of a failed open, keeps the file out of the recent list and cuts the message to 160 characters', async () => {
    const shell = await bootShell();
    host = shell.host;
    const long = 'x'.repeat(300);
    opened.next.push(async () => {
      throw new Error(long);
    });
    await shell.openFile.openFile('broken.docx', pdfBytes);
    expect(tabTitles()).toEqual([]);
    expect(toastText()).toBe(`Could not open this file: ${'x'.repeat(160)}`);
    expect(await shell.recents.listRecents()).toEqual([]);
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
    await shell.openFile.pickAndOpen();
    expect(opened.calls.map((call) => call.name)).toEqual(['empty.pdf']);
    expect(toastText()).toBe('Could not open this file: The file is empty.');
  });

  it('gives the same file opened twice two tabs and one recent entry', async () => {
    const shell = await bootShell();
    host = shell.host;
    await shell.openFile.openFile('same.pdf', pdfBytes);
    await shell.openFile.openFile('same.pdf', pdfBytes);
    expect(tabTitles()).toEqual(['same.pdf', 'same.pdf']);
    expect(await shell.recents.listRecents()).toHaveLength(1);
  });

  it.each([
    ['too_large', 'This file is too large for the phone (max 60 MB).'],
    ['no_permission', 'Could not open this file: no_permission'],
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
    const first = shell.openFile.openFile('one.pdf', pdfBytes);
    await settle();
    const second = shell.openFile.openFile('two.pdf', pdfBytes);
    await second;
    releaseFirst();
    await first;
    expect(tabTitles()).toEqual(['one.pdf', 'two.pdf']);
    expect((await shell.recents.listRecents()).map((entry) => entry.name)).toEqual(['one.pdf', 'two.pdf']);
  });
});

describe('tabs', () => {
  async function threeTabs() {
    const shell = await bootShell();
    host = shell.host;
    const tabs = ['a', 'b', 'c'].map((title) => shell.tabs.addTab(title, 'pdf'));
    return { shell, tabs };
  }

  it.each([
    ['the current first tab', 0, 0, 'b'],
    ['the current middle tab', 1, 1, 'a'],
    ['the current last tab', 2, 2, 'b'],
    ['a tab that is not current', 2, 0, 'c'],
  ])('closing %s shows the expected view', async (_, current, closed, expected) => {
    const { shell, tabs } = await threeTabs();
    shell.tabs.showView(tabs[current]!.id);
    shell.tabs.closeTab(tabs[closed]!.id);
    const shown = shell.tabs.openTabs.find((tab) => tab.id === shell.tabs.currentView());
    expect(shown?.title).toBe(expected);
    expect(selectedTab()!.getAttribute('data-id')).toBe(shown!.id);
    expect(document.querySelector('#view')!.firstElementChild).toBe(shown!.el);
  });

  it('shows home when the last tab closes', async () => {
    const shell = await bootShell();
    host = shell.host;
    const tab = shell.tabs.addTab('only', 'word');
    (document.querySelector(`[data-id="${tab.id}"] .tab-x`) as HTMLButtonElement).click();
    await settle();
    expect(shell.tabs.currentView()).toBe('home');
    expect(document.getElementById('home')).not.toBeNull();
    expect(selectedTab()!.id).toBe('tab-home');
  });

  it('closes a tab from its close button only when its guard agrees, then tells the module', async () => {
    const shell = await bootShell();
    host = shell.host;
    const tab = shell.tabs.addTab('edited', 'word');
    const handle = shell.tabs.moduleTabOf(tab);
    const closed = vi.fn();
    handle.onClose(closed);
    const answers = [false, true];
    handle.setCloseGuard(async () => answers.shift()!);
    const closeButton = (): HTMLButtonElement =>
      document.querySelector(`[data-id="${tab.id}"] .tab-x`) as HTMLButtonElement;
    closeButton().click();
    await settle();
    expect(shell.tabs.openTabs).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();
    closeButton().click();
    await settle();
    expect(shell.tabs.openTabs).toHaveLength(0);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('keeps what a module drew when switching away and back', async () => {
    const { shell, tabs } = await threeTabs();
    tabs[0]!.el.append('drawn once');
    shell.tabs.showView('home');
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
    shell.tabs.addTab('doc.pdf', 'pdf');
    shell.sheets.openSheet('Search', 'x');
    expect(window.__suiteBack!()).toBe(true);
    expect(document.querySelector('.sheet')).toBeNull();
    expect(shell.tabs.currentView()).not.toBe('home');
    expect(window.__suiteBack!()).toBe(true);
    expect(shell.tabs.currentView()).toBe('home');
    expect(window.__suiteBack!()).toBe(false);
  });

  it('asks the tabs with unsaved work before the press may leave the app', async () => {
    const shell = await bootShell();
    host = shell.host;
    const [kept, letGo] = ['kept', 'letGo', 'clean'].map((title) => shell.tabs.addTab(title, 'word'));
    const answers = [false, true];
    const asked: string[] = [];
    for (const tab of [kept!, letGo!]) {
      shell.tabs.moduleTabOf(tab).setCloseGuard(async () => {
        asked.push(tab.title);
        return answers.shift()!;
      });
    }
    shell.tabs.showView('home');
    // The first tab says no: nothing closes, and its tab is on screen.
    expect(window.__suiteBack!()).toBe(true);
    await settle();
    expect(asked).toEqual(['kept']);
    expect(shell.tabs.openTabs.map((tab) => tab.title)).toEqual(['kept', 'letGo', 'clean']);
    expect(shell.tabs.currentView()).toBe(kept!.id);

    shell.tabs.moduleTabOf(kept!).setCloseGuard(null);
    shell.tabs.showView('home');
    expect(window.__suiteBack!()).toBe(true);
    await settle();
    expect(asked).toEqual(['kept', 'letGo']);
    expect(shell.tabs.openTabs.map((tab) => tab.title)).toEqual(['kept', 'clean']);
    expect(shell.tabs.currentView()).toBe('home');
    expect(window.__suiteBack!()).toBe(false);
  });
});
