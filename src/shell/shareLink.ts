/*
 * Asks for a dashboard address in a sheet and loads it into a new tab. The button and the Enter
 * key share one handler, which closes the sheet and starts the load without waiting for it. The
 * busy state is cleared whether the load succeeds or fails.
 */
import { setBusy } from './busy';
import { endpoints } from './device';
import { makeElement } from './dom';
import { tr } from './i18n';
import { loadSharedDashboard } from './modules';
import { errorText } from './errors';
import { openSheet } from './sheets';
import { addTab, closeTab } from './tabs';
import { showToast } from './toast';

/** Asks for a shared-dashboard link and opens it. */
export function showShareLinkDialog(): void {
  const field = makeElement('input', {
    id: 'link-url',
    class: 'field',
    type: 'url',
    inputmode: 'url',
    autocomplete: 'off',
    spellcheck: 'false',
    placeholder: tr('shareLinkPh'),
  });
  const go = (): void => {
    // `close` is declared further down; this works because `go` runs from user events, after
    // `openSheet` has returned.
    close();
    void openShareLink(field.value);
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
export async function openShareLink(url: string): Promise<void> {
  // The tab comes first because the loader draws into `tab.el`.
  const tab = addTab('Lumarin', 'share');
  setBusy(true);
  try {
    const [open, urls] = await Promise.all([loadSharedDashboard(), endpoints()]);
    await open(url, tab.el, urls.share);
  } catch (error) {
    closeTab(tab.id);
    showToast(errorText(error), 6000);
  } finally {
    setBusy(false);
  }
}
