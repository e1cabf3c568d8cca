import { setCrashAppId } from './crash';
import { makeElement } from './dom';
import { pageFrame } from './frame';
import { drawHome } from './home';
import { tr } from './i18n';
import { icons } from './icons';
import type { ModuleName } from './recents';

export type TabModule = ModuleName | 'share';

/** Asked before a tab closes; resolves true when closing may go on (it may ask the user first). */
export type CloseGuard = () => Promise<boolean>;

/** What a module may ask of the tab it draws in. */
export interface ModuleTab {
  /** Set while the tab holds work that closing would lose; null when it holds none. */
  setCloseGuard(guard: CloseGuard | null): void;
  /** Called once when the tab has closed, so the module can let go of what it holds. */
  onClose(listener: () => void): void;
}

export interface Tab {
  id: string;
  title: string;
  mod: TabModule;
  /** The module draws here; the element is detached, not destroyed, while another view shows. */
  el: HTMLElement;
  closeGuard: CloseGuard | null;
  closeListeners: (() => void)[];
}

/** The open tabs in the order they were opened. */
export const openTabs: Tab[] = [];

let view = 'home';

/** Where each tab's view was scrolled to when it last left the screen. */
const scrollOffsets = new Map<string, number>();

/** "home" or the id of the tab on screen. */
export function currentView(): string {
  return view;
}

function newTabId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Redraws the strip: the home tab, then one tab per open file with its close button. */
export function drawTabStrip(): void {
  const home = makeElement('button', {
    id: 'tab-home',
    class: 'tab',
    type: 'button',
    role: 'tab',
    'aria-selected': view === 'home' ? 'true' : 'false',
    text: tr('home'),
    onclick: () => showView('home'),
  });
  const tabs = openTabs.map((tab) =>
    makeElement(
      'div',
      { class: 'tab', role: 'tab', 'aria-selected': view === tab.id ? 'true' : 'false', 'data-id': tab.id },
      makeElement('button', {
        class: 'tab-t',
        type: 'button',
        text: tab.title,
        title: tab.title,
        onclick: () => showView(tab.id),
      }),
      makeElement('button', {
        class: 'tab-x',
        type: 'button',
        'aria-label': tr('close'),
        html: icons.x,
        onclick: () => void closeTabAsked(tab.id),
      }),
    ),
  );
  pageFrame().tabStrip.replaceChildren(home, ...tabs);
}

/** Puts home or a tab on screen and redraws the strip; an unknown id shows home. */
export function showView(id: string): void {
  const tab = openTabs.find((entry) => entry.id === id);
  const main = pageFrame().view;
  // The tabs share one scrolling view: each tab comes back where it was left.
  if (openTabs.some((entry) => entry.id === view)) scrollOffsets.set(view, main.scrollTop);
  view = tab ? tab.id : 'home';
  if (tab) {
    main.replaceChildren(tab.el);
    main.scrollTop = scrollOffsets.get(tab.id) ?? 0;
    if (tab.mod !== 'share') setCrashAppId(tab.mod === 'excel' ? 'lumarin' : tab.mod);
  } else {
    void drawHome();
  }
  drawTabStrip();
  if (tab) pageFrame().tabStrip.querySelector(`[data-id="${tab.id}"]`)?.scrollIntoView?.({ inline: 'nearest' });
}

/** Opens a new empty tab at the end of the strip and shows it. */
export function addTab(title: string, mod: TabModule): Tab {
  const tab: Tab = {
    id: newTabId(),
    title,
    mod,
    el: makeElement('div', { class: 'tab-body' }),
    closeGuard: null,
    closeListeners: [],
  };
  openTabs.push(tab);
  showView(tab.id);
  return tab;
}

/** The handle a module's open function gets for its tab. */
export function moduleTabOf(tab: Tab): ModuleTab {
  return {
    setCloseGuard: (guard) => {
      tab.closeGuard = guard;
    },
    onClose: (listener) => {
      tab.closeListeners.push(listener);
    },
  };
}

/** The open tabs that would ask before closing. */
export function guardedTabs(): Tab[] {
  return openTabs.filter((tab) => tab.closeGuard !== null);
}

/**
 * Closes the tab once its guard, if any, agrees; true when it closed. The tab shows while its
 * guard asks, so the user sees what the question is about.
 */
export async function closeTabAsked(id: string): Promise<boolean> {
  const tab = openTabs.find((entry) => entry.id === id);
  if (!tab) return false;
  if (tab.closeGuard) {
    if (view !== tab.id) showView(tab.id);
    if (!(await tab.closeGuard())) return false;
  }
  closeTab(id);
  return true;
}

/**
 * Closes the tab without asking; when it was on screen, the tab before it shows, else the first
 * tab, else home. The module hears of it through its close listeners.
 */
export function closeTab(id: string): void {
  const index = openTabs.findIndex((tab) => tab.id === id);
  if (index < 0) return;
  const [closed] = openTabs.splice(index, 1);
  scrollOffsets.delete(id);
  for (const listener of closed?.closeListeners ?? []) listener();
  if (view !== id) {
    showView(view);
    return;
  }
  showView((openTabs[index - 1] ?? openTabs[0])?.id ?? 'home');
}
