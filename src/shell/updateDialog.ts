import { callNative } from './bridge';
import { setBusy } from './busy';
import { makeElement } from './dom';
import { errorText } from './errors';
import { currentLanguage, tr } from './i18n';
import { openSheet } from './dialogs';
import { showToast } from './toast';
import type { UpdateManifest } from './verifyManifest';

const installFailureMs = 6000;

/** The notes in the UI language, else in English; nothing when the manifest has none usable. */
function releaseNotes(manifest: UpdateManifest): string {
  const notes: unknown = manifest.notes;
  if (notes === null || typeof notes !== 'object') return '';
  const byLanguage = notes as Record<string, unknown>;
  const own = byLanguage[currentLanguage()];
  if (typeof own === 'string' && own !== '') return own;
  return typeof byLanguage.en === 'string' ? byLanguage.en : '';
}

/**
 * Downloads the package (the host checks its size and SHA-256 against the manifest) and hands it to
 * the installer. Closes the sheet on success; on failure it says why and leaves the sheet for another tap.
 */
export async function installUpdate(manifest: UpdateManifest, closeSheet: () => void): Promise<void> {
  setBusy(true, tr('downloading'));
  try {
    await callNative('updateDownload', { url: manifest.url, sha256: manifest.sha256, size: manifest.size });
    await callNative('updateInstall');
    closeSheet();
  } catch (error) {
    const text = errorText(error).includes('allow_install')
      ? 'Allow installs from Quorvel Suite, then tap again.'
      : tr('updateBad');
    showToast(text, installFailureMs);
  } finally {
    setBusy(false);
  }
}

let closeShownSheet: (() => void) | null = null;

/**
 * Offers a verified newer build in a sheet over whatever is showing. There is one such sheet at a
 * time: the start-up check and a manual check that both find the build leave only the newer sheet.
 */
export function showUpdateSheet(manifest: UpdateManifest): void {
  closeShownSheet?.();
  const notes = releaseNotes(manifest);
  const install = makeElement('button', {
    id: 'upd-install',
    class: 'btn primary',
    type: 'button',
    text: tr('updateNow'),
  });
  const close = openSheet(
    tr('updates'),
    [
      makeElement('p', { id: 'upd-ready', text: tr('updateReady', { v: manifest.version }) }),
      notes !== '' && makeElement('p', { class: 'muted', text: notes }),
      makeElement('div', { class: 'row end' }, install),
    ],
    {
      onClose: () => {
        if (closeShownSheet === close) closeShownSheet = null;
      },
    },
  );
  closeShownSheet = close;
  install.addEventListener('click', () => void installUpdate(manifest, close));
}
