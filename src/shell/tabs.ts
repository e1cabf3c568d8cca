import { makeElement } from './dom';
import { tr } from './i18n';
import { icons } from './icons';
import { hideToast } from './toast';
import type { ModuleTab } from './modules';
import { emitWorkspace, type Tab, type TabModule, type Workspace } from './workspace';

export type { Tab, TabModule } from './workspace';

function newTabId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Redraws the strip: the home tab, then one tab per open file with its close button. The strip is
 * a list of buttons, not a tab list, because a tab may hold no other control and each file's
 * close button must stay reachable: the title button says it is the current page, and the file's
 * element groups it with its close button and carries the class `current`. Only the current tab
 * is in the Tab order; the arrow keys move between tabs.
 */
export function drawTabStrip(workspace: Workspace): void {
  const { view } = workspace;
  const strip = workspace.frame.tabStrip;
  const home = makeElement('button', {
    id: 'tab-home',
    class: view === 'home' ? 'tab current' : 'tab',
    type: 'button',
    'aria-current': view === 'home' && 'page',
    tabindex: view === 'home' ? '0' : '-1',
    text: tr('home'),
    onclick: () => showView(workspace, 'home'),
  });
  const tabs = workspace.openTabs.map((tab) =>
    makeElement(
      'div',
      { class: view === tab.id ? 'tab current' : 'tab', 'data-id': tab.id },
      makeElement('button', {
        class: 'tab-t',
        type: 'button',
        'aria-current': view === tab.id && 'page',
        tabindex: view === tab.id ? '0' : '-1',
        text: tab.title,
        title: tab.title,
        onclick: () => showView(workspace, tab.id),
      }),
      makeElement('button', {
        class: 'tab-x',
        type: 'button',
        'aria-label': tr('closeTab', { name: tab.title }),
        html: icons.x,
        onclick: () => void closeTabAsked(workspace, tab.id),
      }),
    ),
  );
  strip.removeAttribute('role');
  strip.setAttribute('aria-label', tr('openFiles'));
  strip.replaceChildren(home, ...tabs);
  strip.onkeydown = (event) => moveBetweenTabs(workspace, event);
}

/** Left, right, Home and End move to another tab and show it; they wrap round at the ends. */
function moveBetweenTabs(workspace: Workspace, event: KeyboardEvent): void {
  const ids = ['home', ...workspace.openTabs.map((tab) => tab.id)];
  const at = ids.indexOf(workspace.view);
  const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
  const target =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? ids.length - 1
        : step === undefined
          ? -1
          : (at + step + ids.length) % ids.length;
  const id = ids[target];
  if (id === undefined) return;
  event.preventDefault();
  showView(workspace, id);
  workspace.frame.tabStrip.querySelector<HTMLElement>('[aria-current="page"]')?.focus();
}

/**
 * Puts home or a tab on screen and redraws the strip; an unknown id shows home. Home itself is drawn
 * by whoever listens for the workspace's "view" event.
 */
export function showView(workspace: Workspace, id: string): void {
  const tab = workspace.openTabs.find((entry) => entry.id === id);
  const main = workspace.frame.view;
  // The tabs share one scrolling view: each tab comes back where it was left.
  if (workspace.openTabs.some((entry) => entry.id === workspace.view)) {
    workspace.scrollOffsets.set(workspace.view, main.scrollTop);
  }
  workspace.view = tab ? tab.id : 'home';
  hideToast();
  if (tab) {
    main.replaceChildren(tab.el);
    main.scrollTop = workspace.scrollOffsets.get(tab.id) ?? 0;
    if (tab.mod !== 'share') workspace.crashAppId = tab.mod === 'excel' ? 'lumarin' : tab.mod;
  }
  drawTabStrip(workspace);
  if (tab) workspace.frame.tabStrip.querySelector(`[data-id="${tab.id}"]`)?.scrollIntoView?.({ inline: 'nearest' });
  emitWorkspace(workspace, 'view');
}

/** Opens a new empty tab at the end of the strip and shows it. */
export function addTab(workspace: Workspace, title: string, mod: TabModule): Tab {
  const tab: Tab = {
    id: newTabId(),
    title,
    mod,
    el: makeElement('div', { class: 'tab-body' }),
    closeGuard: null,
    closeListeners: [],
    loading: false,
  };
  workspace.openTabs.push(tab);
  showView(workspace, tab.id);
  return tab;
}

/** The handle a module's open function gets on its own tab. */
export function moduleTabOf(workspace: Workspace, tab: Tab): ModuleTab {
  return {
    pageInUse: () => workspace.view !== tab.id || workspace.openTabs.some((other) => other !== tab && other.loading),
    takeWarmWorker: () => {
      const worker = workspace.warmImportWorker;
      workspace.warmImportWorker = null;
      return worker;
    },
    setCloseGuard(guard) {
      tab.closeGuard = guard;
    },
    onClose(listener) {
      tab.closeListeners.push(listener);
    },
  };
}

/**
 * Closes the tab without asking; when it was on screen, the tab before it shows, else the first tab,
 * else home. The module hears of it through the listeners it registered.
 */
export function closeTab(workspace: Workspace, id: string): void {
  const { openTabs } = workspace;
  const index = openTabs.findIndex((tab) => tab.id === id);
  if (index < 0) return;
  const [closed] = openTabs.splice(index, 1);
  workspace.scrollOffsets.delete(id);
  for (const listener of closed!.closeListeners.splice(0)) listener();
  if (workspace.view !== id) {
    showView(workspace, workspace.view);
    return;
  }
  showView(workspace, (openTabs[index - 1] ?? openTabs[0])?.id ?? 'home');
}

/**
 * Closes the tab once its module's close guard agrees; true when it closed. The tab shows while its
 * guard asks, so the user sees what the question is about; a guard that fails keeps the tab, so
 * nothing the user has not given up is lost.
 */
export async function closeTabAsked(workspace: Workspace, id: string): Promise<boolean> {
  const tab = workspace.openTabs.find((entry) => entry.id === id);
  if (!tab) return false;
  if (tab.closeGuard) {
    if (workspace.view !== tab.id) showView(workspace, tab.id);
    const mayClose = await tab.closeGuard().catch(() => false);
    if (!mayClose) return false;
  }
  closeTab(workspace, id);
  return true;
}
