/*
 * Drives the tab strip of a freshly built frame with key events and `showView`, then reads the
 * outcome from the page and from the workspace, which must agree. The last group checks what a
 * module's handle reports while its tab loads and the user does something else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildFrame } from './frame';
import { setLanguage, tr } from './i18n';
import { addTab, drawTabStrip, moduleTabOf, showView } from './tabs';
import { showToast } from './toast';
import { createWorkspace, type Workspace } from './workspace';

afterEach(() => {
  document.body.replaceChildren();
  // The language is shared between tests, and one below switches it to Hindi.
  setLanguage('en');
});

function workspaceWithTabs(...titles: string[]): Workspace {
  const workspace = createWorkspace(buildFrame(() => undefined));
  // Each `addTab` shows its new tab, so home has to be shown again afterwards for the tests to
  // start there.
  for (const title of titles) addTab(workspace, title, 'pdf');
  showView(workspace, 'home');
  return workspace;
}

const press = (key: string) =>
  (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
const focusedTitle = () => document.activeElement?.textContent;

describe('the tab strip', () => {
  // With home at 0 and three files, the ids run from 0 to 3: right gives 1, a.pdf, and left gives
  // (0 - 1 + 4) % 4 = 3, c.pdf.
  it.each([
    ['ArrowRight', 'a.pdf'],
    ['ArrowLeft', 'c.pdf'],
    ['End', 'c.pdf'],
    ['Home', tr('home')],
  ])('%s from home shows and focuses %s', (key, title) => {
    const workspace = workspaceWithTabs('a.pdf', 'b.pdf', 'c.pdf');
    document.getElementById('tab-home')!.focus();
    press(key);
    expect(focusedTitle()).toBe(title);
    expect(document.activeElement?.getAttribute('aria-current')).toBe('page');
    const shown = workspace.openTabs.find((tab) => tab.id === workspace.view);
    // Home has no entry in `openTabs`, so a view that matches no tab is read as home.
    expect(shown?.title ?? tr('home')).toBe(title);
  });

  it('keeps only the current tab in the Tab order and names the file each close button closes', () => {
    setLanguage('hi');
    const workspace = workspaceWithTabs('a.pdf', 'b.pdf');
    showView(workspace, workspace.openTabs[1]!.id);
    // A close button holds an icon and no text, so its label stands in. Its null tabindex means
    // the attribute is absent and the button keeps its natural place in the Tab order.
    const order = [...document.querySelectorAll('#tabs button')].map((button) => [
      button.textContent || button.getAttribute('aria-label'),
      button.getAttribute('tabindex'),
    ]);
    expect(order).toEqual([
      [tr('home'), '-1'],
      ['a.pdf', '-1'],
      [tr('closeTab', { name: 'a.pdf' }), null],
      ['b.pdf', '0'],
      [tr('closeTab', { name: 'b.pdf' }), null],
    ]);
    expect(tr('closeTab', { name: 'b.pdf' })).toContain('b.pdf');
    expect(document.querySelector('#tabs .tab.current .tab-t')!.textContent).toBe('b.pdf');
    drawTabStrip(workspace);
    expect(document.getElementById('tabs')!.getAttribute('aria-label')).toBe(tr('openFiles'));
  });

  it('takes a showing toast away when the user moves to another view', () => {
    const workspace = workspaceWithTabs('a.pdf');
    // The toast has to come after the workspace is built, because `showView` hides a showing toast
    // each time it runs.
    showToast('Saved: a.pdf');
    showView(workspace, workspace.openTabs[0]!.id);
    expect(document.getElementById('toast')!.classList.contains('show')).toBe(false);
  });
});

describe("a module's handle on its tab", () => {
  it.each([
    ['its tab alone, on screen', () => undefined, false],
    ['another file opening meanwhile', (workspace: Workspace) => (workspace.openTabs[0]!.loading = true), true],
    ['home shown meanwhile', (workspace: Workspace) => showView(workspace, 'home'), true],
    ['another tab shown meanwhile', (workspace: Workspace) => showView(workspace, workspace.openTabs[0]!.id), true],
  ])('says whether the page is wanted elsewhere: %s', (_, meanwhile, inUse) => {
    const workspace = workspaceWithTabs('a.pdf');
    const tab = addTab(workspace, 'b.docx', 'word');
    // The tab's own load must not count as use by others, which the first case proves by expecting
    // false. In the second case the other file's `loading` flag makes it true although this tab is
    // still on screen.
    tab.loading = true;
    meanwhile(workspace);
    expect(moduleTabOf(workspace, tab).pageInUse?.()).toBe(inUse);
  });
});
