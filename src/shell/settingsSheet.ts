import { makeElement } from './dom';
import { tr } from './i18n';
import { openSheet } from './sheets';

/** Opens the settings sheet. Only its frame exists in this build. */
export async function openSettings(): Promise<void> {
  openSheet(tr('settings'), makeElement('div', { class: 'settings', id: 'settings' }), { wide: true });
}
