import { makeElement } from './dom';
import { tr } from './i18n';
import { icons } from './icons';
import type { ModuleTab } from './modules';
import { emitWorkspace, type Tab, type TabModule, type Workspace } from './workspace';

export type { Tab, TabModule } from './workspace';

function newTabId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Redraws the strip: the home tab, then one tab per open file with its close button. */
export function drawTabStrip(workspace: Workspace): void {
  const { view } = workspace;
  const home = makeElement('button', {
    id: 'tab-home',
    class: 'tab',
    type: 'button',
    role: 'tab',
    'aria-selected': view === 'home' ? 'true' : 'false',
    text: tr('home'),
    onclick: () => showView(workspace, 'home'),
  });
  const tabs = workspace.openTabs.map((tab) =>
    makeElement(
      'div',
      { class: 'tab', role: 'tab', 'aria-selected': view === tab.id ? 'true' : 'false', 'data-id': tab.id },
      makeElement('button', {
        class: 'tab-t',
        type: 'button',
        text: tab.title,
        title: tab.title,
        onclick: () => showView(workspace, tab.id),
      }),
      makeElement('button', {
        class: 'tab-x',
        type: 'button',
        'aria-label': tr('close'),
        html: icons.x,
        onclick: () => void closeTabAsked(workspace, tab.id),
      }),
    ),
  );
  workspace.frame.tabStrip.replaceChildren(home, ...tabs);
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
export function moduleTabOf(tab: Tab): ModuleTab {
  return {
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
