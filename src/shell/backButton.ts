import { closeTopSheet } from './dialogs';
import { abandonLoad } from './tabLoad';
import { closeTabAsked, showView } from './tabs';
import type { Tab, Workspace } from './workspace';

async function guardAllows(tab: Tab): Promise<boolean> {
  return tab.closeGuard ? tab.closeGuard().catch(() => false) : true;
}

async function leaveLoad(workspace: Workspace, tab: Tab): Promise<void> {
  if (await guardAllows(tab)) abandonLoad(workspace, tab);
}

/**
 * Asks each guarded tab in turn, on screen; those that agree close, and the first that refuses
 * stops the rest and stays on screen. When all agreed, home shows again.
 */
async function closeGuardedTabs(workspace: Workspace, tabs: readonly Tab[]): Promise<void> {
  for (const tab of tabs) if (!(await closeTabAsked(workspace, tab.id))) return;
  if (!workspace.openTabs.some((tab) => tab.closeGuard !== null)) showView(workspace, 'home');
}

/**
 * The system back button; true when the page used the press. It closes the newest sheet; else it
 * leaves a tab still loading (the load is abandoned, so a host that never answers cannot hold the
 * page) or a shown tab for home. On home it lets the host leave the app, unless a tab's module
 * guards its close: then the guards are asked, and the press after that leaves.
 */
export function handleBack(workspace: Workspace): boolean {
  if (closeTopSheet()) return true;
  const tab = workspace.openTabs.find((entry) => entry.id === workspace.view);
  if (tab?.loading) {
    void leaveLoad(workspace, tab);
    return true;
  }
  if (tab) {
    showView(workspace, 'home');
    return true;
  }
  const guarded = workspace.openTabs.filter((entry) => entry.closeGuard !== null);
  if (guarded.length === 0) return false;
  void closeGuardedTabs(workspace, guarded);
  return true;
}
