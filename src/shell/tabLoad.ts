import { setBusy } from './busy';
import { closeTab } from './tabs';
import type { Tab, Workspace } from './workspace';

export type LoadOutcome = { state: 'shown' } | { state: 'failed'; error: unknown } | { state: 'abandoned' };

function endLoad(workspace: Workspace, tab: Tab): void {
  if (!tab.loading) return;
  tab.loading = false;
  workspace.loadsInProgress -= 1;
  if (workspace.loadsInProgress === 0) setBusy(false);
}

/**
 * Runs a module's load for the tab under the busy overlay, which stays up while any load is in
 * progress, so two opens at once share it until the last one ends. A load whose tab was abandoned
 * meanwhile ends as "abandoned", whatever it answers later.
 */
export async function loadIntoTab(workspace: Workspace, tab: Tab, load: () => Promise<void>): Promise<LoadOutcome> {
  tab.loading = true;
  workspace.loadsInProgress += 1;
  setBusy(true);
  let outcome: LoadOutcome;
  try {
    await load();
    outcome = { state: 'shown' };
  } catch (error) {
    outcome = { state: 'failed', error };
  } finally {
    endLoad(workspace, tab);
  }
  return workspace.openTabs.includes(tab) ? outcome : { state: 'abandoned' };
}

/**
 * Gives up a load the user leaves: its tab closes at once and the overlay goes when no other load
 * is left. The module may still be waiting on the host; its answer then goes nowhere.
 */
export function abandonLoad(workspace: Workspace, tab: Tab): void {
  endLoad(workspace, tab);
  closeTab(workspace, tab.id);
}
