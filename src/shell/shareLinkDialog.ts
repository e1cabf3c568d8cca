/*
 * Asks for a dashboard address in a sheet and loads it into a new tab of the given workspace. The
 * dialog passes the typed text on without checking it, and `loadIntoTab` handles the busy overlay
 * and turns a thrown error into an outcome.
 */
import { endpoints } from './device';
import { makeElement } from './dom';
import { tr } from './i18n';
import { loadSharedDashboard } from './modules';
import { serviceMessage } from './errors';
import { openSheet } from './dialogs';
import { loadIntoTab } from './tabLoad';
import { addTab, closeTab } from './tabs';
import { showToast } from './toast';
import type { Workspace } from './workspace';

/** Asks for a shared-dashboard link and opens it. */
export function showShareLinkDialog(workspace: Workspace): void {
  // Kept in a constant because `go` reads its value after the sheet has closed.
  const field = makeElement('input', {
    id: 'link-url',
    'aria-label': tr('shareLink'),
    class: 'field',
    type: 'url',
    inputmode: 'url',
    autocomplete: 'off',
    spellcheck: 'false',
    placeholder: tr('shareLinkPh'),
  });
  const go = (): void => {
    close();
    void openShareLink(workspace, field.value);
  };
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') go();
  });
  const close = openSheet(tr('shareLink'), [
    field,
    makeElement(
      'div',
      { class: 'row end' },
      makeElement('button', { id: 'link-go', class: 'btn primary', type: 'button', text: tr('open'), onclick: go }),
    ),
  ]);
  field.focus();
}

/** Opens a shared dashboard in a tab of its own; a failure closes the tab and shows why. */
export async function openShareLink(workspace: Workspace, url: string): Promise<void> {
  const tab = addTab(workspace, 'Lumarin', 'share');
  const outcome = await loadIntoTab(workspace, tab, async () => {
    const [open, urls] = await Promise.all([loadSharedDashboard(), endpoints()]);
    await open(url, tab.el, urls.share);
  });
  // An "abandoned" outcome needs nothing here: the tab has already left `openTabs`, so an error
  // that arrives after the user closed it raises no toast.
  if (outcome.state === 'failed') {
    closeTab(workspace, tab.id);
    showToast(serviceMessage(outcome.error), 6000);
  }
}
